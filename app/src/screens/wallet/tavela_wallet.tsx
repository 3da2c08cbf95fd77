import { TitleOnlyPage } from '../../widgets/record_list_page'

/** The coin wallet's own screen: its app bar and nothing else yet. */
export function TavelaWallet() {
  return <TitleOnlyPage title="Tavela Wallet" />
}

export default TavelaWallet
