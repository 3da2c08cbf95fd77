import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { Row, ScreenBody, Stack } from '../../widgets/kit/layout'
import { SegmentSpinner } from '../../widgets/loader'
import { PNetworkImage } from '../../widgets/network_image'
import { AppColors, screenFrame } from '../../widgets/style'
import { boxContain, loader, userDetail } from '../../widgets/theme'
import {
  detailRows,
  ReferralDetailState,
  ringColour,
  trunkPiece,
  type TreeNode,
} from './referral_detail_state'
import { TapArea } from '../../widgets/kit/tap'

const BRANCH_HEIGHT = 120
const PICTURE = 56

/** An SVG picture from the server, drawn as an image (never inline, so nothing in it can run). */
function SvgPicture({ address }: { address: string }) {
  const [loaded, setLoaded] = useState(false)
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {loaded ? null : (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <SegmentSpinner size={20} />
        </div>
      )}
      <img
        src={address}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={{
          display: 'block',
          width: '100%',
          height: h(50),
          objectFit: 'cover',
          opacity: loaded ? 1 : 0,
        }}
      />
    </div>
  )
}

function circularImage(node: TreeNode, onTap: () => void) {
  return (
    <button
      type="button"
      aria-label={`Open the tree of ${node.code}`}
      onClick={onTap}
      style={{
        width: r(PICTURE),
        height: r(PICTURE),
        padding: r(3),
        border: 0,
        borderRadius: '50%',
        background: ringColour(node.imageBackground),
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: AppColors.white,
        }}
      >
        {node.isSvg ? (
          <SvgPicture address={node.image} />
        ) : (
          <PNetworkImage address={node.image} width="100%" height="100%" />
        )}
      </div>
    </button>
  )
}

function MemberDetailDialog({ node }: { node: TreeNode }) {
  return (
    <div
      role="dialog"
      aria-label={`Member ${node.code}`}
      style={{ ...boxContain(), width: w(330), overflow: 'hidden' }}
    >
      <Row justify="space-between" style={{ background: AppColors.black, padding: `${h(10)} ${w(14)}` }}>
        <CustomText text={String(node.code)} fontFamily="Bold" size={20} color={AppColors.white} />
        <button
          className="kit-tap"
          type="button"
          aria-label="Close"
          onClick={() => Nav.closeTopRoute()}
          style={{ display: 'flex', padding: r(4), border: 0, background: 'transparent', cursor: 'pointer' }}
        >
          <Icon name="close" size={22} color={AppColors.white} />
          <TapArea />
        </button>
      </Row>
      <Stack gap={8} style={{ padding: `${h(12)} ${w(14)}` }}>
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
  if (node.code === '') return
  void Nav.dialog(() => <MemberDetailDialog node={node} />)
}

function MemberBlock({ node, state }: { node: TreeNode; state: ReferralDetailState }) {
  return (
    <Stack gap={4} align="center" style={{ width: w(100) }}>
      {circularImage(node, () => state.pictureTapped(node))}
      <CustomText
        text={node.code}
        fontFamily="SemiBold"
        size={13}
        color={AppColors.purple}
        onClick={() => openDetail(node)}
        style={{ cursor: 'pointer' }}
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
  const piece = trunkPiece(index, count)
  return (
    <div data-branch={piece} style={{ display: 'flex', alignItems: 'center', height: h(BRANCH_HEIGHT) }}>
      <div style={{ position: 'relative', alignSelf: 'stretch', width: 1 }}>
        <div
          data-trunk=""
          style={{
            position: 'absolute',
            left: 0,
            width: 1,
            background: AppColors.black,
            top: piece === 'lower' ? '50%' : 0,
            bottom: piece === 'upper' ? '50%' : 0,
          }}
        />
      </div>
      <div style={{ width: w(20), height: 1, background: AppColors.black }} />
      <MemberBlock node={node} state={state} />
    </div>
  )
}

const TreeBody = observer(function TreeBody({ state }: { state: ReferralDetailState }) {
  const tree = state.tree
  if (!tree || state.failed) return loader()
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {state.codeStack.length > 1 ? (
        <Row>
          <button
            className="kit-tap"
            type="button"
            aria-label="Previous member"
            onClick={() => state.backPressed()}
            style={{
              display: 'flex',
              padding: r(8),
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <Icon name="arrow_back" size={24} color={AppColors.black} />
            <TapArea />
          </button>
        </Row>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch', padding: `0 ${w(8)}` }}>
        <div data-root="" style={{ display: 'flex', alignItems: 'center' }}>
          <MemberBlock node={tree} state={state} />
          {state.childCount !== 0 ? (
            <div data-connector="" style={{ width: w(40), height: 1, background: AppColors.black }} />
          ) : null}
        </div>
        <div
          data-children=""
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'safe center',
          }}
        >
          {tree.children.map((child, i) => (
            <Branch key={child.code + i} node={child} index={i} count={tree.children.length} state={state} />
          ))}
        </div>
      </div>
    </div>
  )
})

/** The member's sponsor tree, one root and its direct referrals at a time. */
export function ReferralDetail() {
  const [state] = useState(() => new ReferralDetailState())
  useEffect(() => {
    void state.load()
  }, [state])
  return (
    <div style={{ ...screenFrame, background: AppColors.white }}>
      <CustomAppBar title="Referral Detials" showBack={false} displayTitle="Genealogy Tree" />
      <ScreenBody>
        <TreeBody state={state} />
      </ScreenBody>
    </div>
  )
}

export default ReferralDetail
