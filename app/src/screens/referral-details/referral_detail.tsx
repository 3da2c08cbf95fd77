/*
 * Draws a sponsor tree one level at a time: a root member on the left and its direct referrals as
 * branches on the right. ReferralDetail creates one ReferralDetailState, starts the first load and
 * hands the state down. Tapping a picture goes to the state, which may make that member the new
 * root, while tapping a code opens a dialog with the member's details. TreeBody observes the state
 * and redraws when the tree, the failure flag or the stack changes.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useState, type CSSProperties } from 'react'
import { Nav } from '../../core/navigator'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { Row, ScreenBody, Stack } from '../../widgets/kit/layout'
import { SegmentSpinner } from '../../widgets/loader'
import { PNetworkImage } from '../../widgets/network_image'
import { AppColors } from '../../widgets/style'
import { boxContain, loader, userDetail } from '../../widgets/theme'
import { lightScreenFrame } from '../../widgets/kit/styles'
import { w } from '../../core/units'
import {
  detailRows,
  ReferralDetailState,
  ringColour,
  trunkPiece,
  type TreeNode,
} from './referral_detail_state'
import { TapButton } from '../../widgets/kit/tap'

const pointer = { cursor: 'pointer' } satisfies CSSProperties
const memberDialog = { ...boxContain(), width: w(330), overflow: 'hidden' } satisfies CSSProperties

/** An SVG picture from the server, drawn as an image (never inline, so nothing in it can run). */
function SvgPicture({ address }: { address: string }) {
  // Starts false and turns true on the image's load event. If the picture never loads, the spinner
  // stays.
  const [loaded, setLoaded] = useState(false)
  // The image is rendered from the start, with a loading class, because it has to be in place to
  // fetch its address and fire onLoad; rendering it only once loaded would leave the spinner up
  // for good.
  return (
    <div className="tree-svg">
      {loaded ? null : (
        <div className="tree-svg__loader">
          <SegmentSpinner size={20} />
        </div>
      )}
      <img
        src={address}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        className={loaded ? 'tree-svg__picture' : 'tree-svg__picture tree-svg__picture--loading'}
      />
    </div>
  )
}

/**
 * A plain function called during render, not a component, so it must not use hooks of its own. The
 * picture kind is chosen by isSvg, and the ring is the button's background showing around the
 * face.
 */
function circularImage(node: TreeNode, onTap: () => void) {
  return (
    <TapButton
      label={`Open the tree of ${node.code}`}
      onTap={onTap}
      reach={false}
      className="tree-picture"
      // the ring's colour is the member's own
      style={{ background: ringColour(node.imageBackground) }}
    >
      <div className="tree-picture__face">
        {node.isSvg ? (
          <SvgPicture address={node.image} />
        ) : (
          <PNetworkImage address={node.image} width="100%" height="100%" />
        )}
      </div>
    </TapButton>
  )
}

function MemberDetailDialog({ node }: { node: TreeNode }) {
  // The rows come ready from detailRows, which leaves out what the member lacks. The label serves
  // as the React key, so no two rows of one member may share a label.
  return (
    <div role="dialog" aria-label={`Member ${node.code}`} style={memberDialog}>
      <Row justify="space-between" className="tree-member__head">
        <CustomText text={String(node.code)} fontFamily="Bold" size={20} color={AppColors.white} />
        <TapButton
          label="Close"
          className="tree-icon-button tree-icon-button--close"
          onTap={() => Nav.closeTopRoute()}
        >
          <Icon name="close" size={22} color={AppColors.white} />
        </TapButton>
      </Row>
      <Stack gap={8} className="tree-member__rows">
        {detailRows(node.details).map(([label, value]) => (
          <div key={label} data-detail-row="">
            {userDetail(label, value)}
          </div>
        ))}
      </Stack>
    </div>
  )
}

function openDetail(node: TreeNode) {
  // A node with an empty code gets no dialog.
  if (node.code === '') return
  void Nav.dialog(() => <MemberDetailDialog node={node} />)
}

/**
 * One member as picture, code and name, used alike for the root and for each branch. The picture
 * and the code have different taps: the first goes to the state, the second opens the details and
 * leaves the tree as it is.
 */
function MemberBlock({ node, state }: { node: TreeNode; state: ReferralDetailState }) {
  return (
    <Stack gap={4} align="center" className="tree-block">
      {circularImage(node, () => state.pictureTapped(node))}
      <CustomText
        text={node.code}
        fontFamily="SemiBold"
        size={13}
        color={AppColors.purple}
        onClick={() => openDetail(node)}
        style={pointer}
      />
      <CustomText
        text={node.name}
        size={12}
        color={AppColors.black}
        centered
        maxLines={2}
        overflow="ellipsis"
      />
    </Stack>
  )
}

function Branch({
  node,
  index,
  count,
  state,
}: {
  node: TreeNode
  index: number
  count: number
  state: ReferralDetailState
}) {
  // The piece depends only on the position among the siblings, so the separate line segments join
  // into one trunk: for three children lower, full and upper.
  const piece = trunkPiece(index, count)
  return (
    <Row data-branch={piece} className="tree-branch">
      <div className="tree-branch__trunk">
        <div data-trunk="" className={`tree-branch__line tree-branch__line--${piece}`} />
      </div>
      <div className="tree-branch__twig" />
      <MemberBlock node={node} state={state} />
    </Row>
  )
}

const TreeBody = observer(function TreeBody({ state }: { state: ReferralDetailState }) {
  const tree = state.tree
  // Covers both the time before the first answer and a failed load; a failure hides even a tree
  // that was loaded earlier.
  if (!tree || state.failed) return loader()
  // The back button needs more than one code on the stack, so it is missing at the starting
  // member. The connector is drawn only if the root has children. The index is appended to each
  // child's key, so two children with the same code, even an empty one, still get different keys.
  return (
    <div className="kit-screen-body">
      {state.codeStack.length > 1 ? (
        <Row>
          <TapButton
            label="Previous member"
            className="tree-icon-button tree-icon-button--back"
            onTap={() => state.backPressed()}
          >
            <Icon name="arrow_back" size={24} color={AppColors.black} />
          </TapButton>
        </Row>
      ) : null}
      <Row align="stretch" className="tree">
        <Row data-root="">
          <MemberBlock node={tree} state={state} />
          {state.childCount !== 0 ? <div data-connector="" className="tree__connector" /> : null}
        </Row>
        <div data-children="" className="tree__children">
          {tree.children.map((child, i) => (
            <Branch key={child.code + i} node={child} index={i} count={tree.children.length} state={state} />
          ))}
        </div>
      </Row>
    </div>
  )
})

/** The member's sponsor tree, one root and its direct referrals at a time. */
export function ReferralDetail() {
  // The initializer function runs once per mount, so re-renders keep the same state object and
  // with it the place in the tree. Leaving and reopening the screen starts again at the session
  // member.
  const [state] = useState(() => new ReferralDetailState())
  useEffect(() => {
    // The first load happens after mounting, so the first render has no tree yet and shows the
    // loader. state never changes, so the effect is not run again by later renders.
    void state.load()
  }, [state])
  return (
    <div style={lightScreenFrame}>
      <CustomAppBar title="Referral Detials" showBack={false} displayTitle="Genealogy Tree" />
      <ScreenBody>
        <TreeBody state={state} />
      </ScreenBody>
    </div>
  )
}

export default ReferralDetail
