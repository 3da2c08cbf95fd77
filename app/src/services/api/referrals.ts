import type { DirectReferralItem } from '@tavela/contract'
import { asRecord, cellText, isJson, textOf, type Json } from '../../utils/json'
import { Api } from '../api'
import type { PageResponse, RecordRow } from './envelope'

/** GET reports/direct?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchReferralReportPage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('reports/direct?page=' + page)
}

/** One direct referral as the record card's row; the status is the name of its `status` object. */
export function referralRow(item: Partial<Record<keyof DirectReferralItem, unknown>>): RecordRow {
  return {
    createdAt: cellText(item.createdAt, 'null'),
    memberName: cellText(item.memberName, 'null'),
    code: cellText(item.code, 'null'),
    status: cellText(asRecord(item.status).name, 'null'),
  }
}

/** A member of the genealogy tree as the screen reads it. */
export interface TreeNode {
  code: string
  name: string
  image: string
  isSvg: boolean
  imageBackground: string
  /** The other members (dates, package, sponsor, figures), as sent, for the detail dialog. */
  details: Json
  children: TreeNode[]
}

function treeNode(value: unknown, withChildren: boolean): TreeNode {
  const node = asRecord(value)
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
 * GET sponsor-genealogy/show/<code>, the code as one percent-encoded path segment. A missing `tree` is
 * a fault (the screen shows its spinner); missing members of a node read as empty, its children as none.
 */
export async function fetchGenealogy(code: string): Promise<TreeNode> {
  const body = asRecord(
    (await Api.http.get<unknown>('sponsor-genealogy/show/' + encodeURIComponent(code))).data,
  )
  if (!isJson(body.tree)) throw new TypeError('the answer holds no tree')
  return treeNode(body.tree, true)
}
