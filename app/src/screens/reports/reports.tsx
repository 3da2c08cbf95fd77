import { CustomAppBar } from '../../widgets/custom_appbar'
import { screenFrame } from '../../widgets/style'

/** The reports area's own page: its bar and no body. */
export function Reports() {
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Reports" showBack={false} />
    </div>
  )
}

export default Reports
