/*
 * Builds the app-status settings as plain data: two HTML texts and a set of switches, gathered
 * into one exported object. Both texts are private to the module and leave it only as fields of
 * that object. The type annotation on the object makes the compiler reject a missing or misspelt
 * field, so a setting added as required to the type needs a value here too.
 */
import type { AppStatusSettings } from '../domain/app_status'

// Shipped texts and switches of a new installation; operators change them through the staff API.
const TERMS = `<h2>Terms &amp; Conditions</h2>
<p>These terms govern your use of the Tavela member app and platform. By creating an account you agree to them.</p>
<ol>
<li><strong>Eligibility.</strong> You must be at least 18 years old and allowed by the laws of your country to hold and stake digital assets.</li>
<li><strong>Your account.</strong> Keep your password to yourself. You are responsible for everything done with your account. Tell us at once if you suspect misuse.</li>
<li><strong>Identity checks.</strong> We may ask you to complete KYC before withdrawals. We may refuse or suspend an account whose details cannot be verified.</li>
<li><strong>Digital assets carry risk.</strong> The value of TAVL and USDT can change quickly. Staking rewards are not guaranteed and past results do not predict future ones. Only commit what you can afford to lose.</li>
<li><strong>Deposits and withdrawals.</strong> Send only USDT on BNB Smart Chain (BEP-20) to the address shown for your account. Transfers on other networks or of other tokens may be lost. Withdrawals are processed after review and may carry a network fee.</li>
<li><strong>Referrals.</strong> Referral rewards are paid only for genuine members. Creating accounts for yourself or others to collect rewards is not allowed.</li>
<li><strong>Fair use.</strong> Do not attack, overload or reverse-engineer the platform, and do not use it for unlawful purposes.</li>
<li><strong>Changes.</strong> We may update these terms; the app shows the current version. Continuing to use the platform after a change means you accept it.</li>
<li><strong>Contact.</strong> Questions go to our support team through the Support section of the app.</li>
</ol>`

/**
 * The text is HTML inside a template literal, so its line breaks are part of the string, a
 * backtick would end it, and a dollar sign followed by an opening brace would start a
 * substitution. A literal ampersand is written as an entity, as in the heading of the terms.
 */
const PRIVACY = `<h2>Privacy Policy</h2>
<p>This policy explains what personal data Tavela keeps about you and why.</p>
<h3>What we collect</h3>
<ul>
<li>Account details: name, e-mail address, mobile number, country and, if you add them, date of birth, gender and profile picture.</li>
<li>KYC documents you upload to verify your identity and residence.</li>
<li>Records of your deposits, stakes, withdrawals, incomes and support tickets.</li>
<li>Technical records of requests to our servers (time, address, outcome) to keep the service safe.</li>
</ul>
<h3>Why we use it</h3>
<p>To run your account, pay rewards, process withdrawals, meet legal duties, prevent fraud and answer your questions. We do not sell your data.</p>
<h3>Who sees it</h3>
<p>Our staff, and service providers that host or deliver our service (e-mail, storage) under contract, and authorities where the law requires it.</p>
<h3>How long we keep it</h3>
<p>For as long as your account exists and afterwards only as long as the law requires.</p>
<h3>Your choices</h3>
<p>You can correct your details in the Profile section and ask support for a copy or the deletion of your data.</p>`

/**
 * Maintenance and both update switches start off, yet the maintenance message is already filled
 * in, so turning on maintenance alone leaves a text to go with it. Importers in one process share
 * this one object, and nothing freezes it: assigning to a field would change the defaults for all
 * of them. To vary a value, spread it into a new object and override the field there; a shallow
 * copy is enough, because the values are only strings and booleans.
 */
export const DEFAULT_APP_STATUS: AppStatusSettings = {
  terms: TERMS,
  privacyPolicy: PRIVACY,
  maintenance: false,
  maintenanceMessage: 'We are improving Tavela and will be back shortly. Thank you for your patience.',
  minVersion: '',
  hardUpdate: false,
  webUpdate: false,
  webUrl: '',
}
