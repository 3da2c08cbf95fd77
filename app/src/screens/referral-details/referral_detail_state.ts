import { action, makeObservable, observable } from 'mobx'
import { AppColors } from '../../core/tokens'
import { Auth } from '../../services/auth'
import type { GenealogyMember, GenealogyTree, SponsorGenealogyAnswer } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import { fetchGenealogy } from '../../services/api/referrals'
import { cellText, isJson, textOf } from '../../utils/json'

/** A member of the genealogy tree as the screen reads it. */
export interface TreeNode {
  code: string
  name: string
  image: string
  isSvg: boolean
  imageBackground: string
  /** The other members (dates, package, sponsor, figures), as sent, for the detail dialog. */
  details: Lenient<GenealogyMember>
  children: TreeNode[]
}

function treeNode(value: unknown, withChildren: boolean): TreeNode {
  const node = lenient<GenealogyTree>(value)
  const children = withChildren && Array.isArray(node.children) ? node.children.filter(isJson) : []
  return {
    code: textOf(node.code),
    name: textOf(node.name),
    image: textOf(node.image),
    isSvg: node.isSvg === true,
    imageBackground: textOf(node.imageBackground),
    details: node,
    children: children.map((c) => treeNode(c, false)),
  }
}

/**
 * The tree of a genealogy answer. A missing `tree` is a fault (the screen shows its spinner); missing
 * members of a node read as empty, its children as none.
 */
export function genealogyTree(body: Lenient<SponsorGenealogyAnswer>): TreeNode {
  if (!isJson(body.tree)) throw new TypeError('the answer holds no tree')
  return treeNode(body.tree, true)
}

/**
 * The ring colour of a member's picture as a CSS colour "#RRGGBBAA": the text upper-cased, every "#"
 * removed, six digits made opaque, then read as hexadecimal ARGB; zero (or no hexadecimal) is opaque black.
 */
export function ringColour(imageBackground: string): string {
  let hex = imageBackground.toUpperCase().replaceAll('#', '')
  if (hex.length === 6) hex = 'FF' + hex
  const argb = /^[0-9A-F]{1,8}$/.test(hex) ? parseInt(hex, 16) : 0
  if (argb === 0) return AppColors.black
  const digits = argb.toString(16).toUpperCase().padStart(8, '0')
  return '#' + digits.slice(2) + digits.slice(0, 2)
}

/** Where the vertical line of a branch runs, by the child's place among its siblings. */
export function trunkPiece(index: number, count: number): 'lower' | 'upper' | 'full' {
  if (index === 0) return 'lower'
  if (index === count - 1) return 'upper'
  return 'full'
}

/** The label/value rows of a member's detail dialog, in order; rows without their value are left out. */
export function detailRows(details: Lenient<GenealogyMember>): [string, string][] {
  const rows: [string, string][] = [['Joining Date :', cellText(details.joiningDate, 'null')]]
  if (details.packageName != null)
    rows.push([
      'Package Name :',
      `${cellText(details.packageName, 'null')}(${cellText(details.packageAmount, 'null')})`,
    ])
  if (details.activationDate != null)
    rows.push(['Activation Date :', cellText(details.activationDate, 'null')])
  rows.push(['Sponsor ID :', details.sponsorCode == null ? 'N/A' : cellText(details.sponsorCode, 'null')])
  rows.push(['Sponsor Name :', details.sponsorName == null ? 'N/A' : cellText(details.sponsorName, 'null')])
  if (details.totalDirect != null) rows.push(['Total Direct :', cellText(details.totalDirect, 'null')])
  rows.push(['Total Downline :', cellText(details.totalDownline, 'null')])
  rows.push([
    'Current Month(Self BV/Team BV) :',
    `${cellText(details.currentMonthBv, 'null')} /${cellText(details.currentMonthTeamBv, 'null')} `,
  ])
  rows.push([
    'Previous Month(Self BV/Team BV) :',
    `${cellText(details.previousMonthBv, 'null')} /${cellText(details.previousMonthTeamBv, 'null')} `,
  ])
  return rows
}

/**
 * State of the genealogy tree: the present root, the roots visited, and the last tree shown. Each change
 * of root loads that root's tree; only the answer to the newest request is shown.
 */
export class ReferralDetailState {
  rootCode: string
  codeStack: string[]
  nameStack: string[]
  childCount = 0
  /** The tree on screen; it stays while a later request is under way. */
  tree: TreeNode | undefined = undefined
  /** The last request failed: the body is the spinner until a request succeeds. */
  failed = false
  private requests = 0

  constructor() {
    const code = textOf(Auth._user.code)
    this.rootCode = code
    this.codeStack = [code]
    this.nameStack = [textOf(Auth._user.name)]
    makeObservable<ReferralDetailState, 'shown'>(this, {
      rootCode: observable,
      codeStack: observable,
      nameStack: observable,
      childCount: observable,
      tree: observable.ref,
      failed: observable,
      reRoot: action,
      back: action,
      shown: action,
    })
  }

  /** Loads the present root's tree. */
  async load(): Promise<void> {
    const request = ++this.requests
    try {
      const tree = genealogyTree(await fetchGenealogy(this.rootCode))
      if (request === this.requests) this.shown(tree)
    } catch {
      if (request === this.requests) this.shown(undefined)
    }
  }

  private shown(tree: TreeNode | undefined): void {
    this.failed = tree === undefined
    if (tree) {
      this.tree = tree
      this.childCount = tree.children.length
    }
  }

  /** A tap on a member's picture: that member becomes the root, unless it is the root or an earlier one. */
  reRoot(node: { code: string; name: string }): boolean {
    if (this.codeStack.length > 0 && this.codeStack.includes(node.code)) return false
    this.codeStack.push(node.code)
    this.nameStack.push(node.name)
    this.rootCode = node.code
    return true
  }

  /** The back arrow: the previous root again. */
  back(): void {
    this.codeStack.pop()
    this.nameStack.pop()
    if (this.codeStack.length > 0) this.rootCode = this.codeStack[this.codeStack.length - 1]
  }

  /** A tap on a picture; a new root is drawn anew, which loads its tree. */
  pictureTapped(node: { code: string; name: string }): void {
    if (this.reRoot(node)) void this.load()
  }

  backPressed(): void {
    this.back()
    void this.load()
  }
}
