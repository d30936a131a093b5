// The demo accounts every test service starts with: the seed's two phones and the tests' password.
export { DEMO_COMPANY_PHONE as CERTIFIED_PHONE, DEMO_PLAIN_PHONE as PLAIN_PHONE } from '../service/src/db/seed'

/** The demo accounts' password in tests; a test service passes it to the service explicitly. */
export const DEMO_PASSWORD = 'Qelmar2026'
