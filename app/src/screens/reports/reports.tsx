import { CustomAppBar } from '../../widgets/custom_appbar'
import { ScreenBody } from '../../widgets/kit/layout'
import { screenFrame } from '../../widgets/style'

/** The reports area's own page: its bar and no body. */
export function Reports() {
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Reports" showBack={false} />
      <ScreenBody />
    </div>
  )
}

export default Reports
