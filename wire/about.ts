/**
 * The operator's legal and contact block that the settings, about, about-us
 * and qualification pages show: deployment data, handed to the phone in
 * `GET /api/config` as `about`.
 */
export interface AboutConfig {
  /** the app's logo (an image address), name and the operator's contact data */
  logo: string
  appName: string
  phone: string
  company: string
  address: string
  /** the host of the app's own web pages: a link there to an article opens inside the app */
  ownDomain: string
  /** the operator's ICP record, online food-platform record and telecom (EDI) licence numbers */
  icpNumber: string
  foodRecordNumber: string
  ediNumber: string
  /** the public lookups, whole addresses (the food record's and the EDI licence's carry their queries) */
  lookups: { icp: string; food: string; police: string; edi: string }
  /** the pictures beside the record lines */
  badges: { record: string; police: string; government: string }
  /** the about-us page's contact lines */
  aboutUs: { phone: string; email: string; address: string }
  /** media path of the software-work registration certificate (appended to the media base URL) */
  certificatePath: string
}
