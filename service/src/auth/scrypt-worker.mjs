// Derives scrypt keys on this worker's own thread, so hashing never takes the threads that file reads share.
import { scryptSync } from 'node:crypto'

export default ({ password, salt, keyLength, N, r, p, maxmem }) => scryptSync(password, salt, keyLength, { N, r, p, maxmem })
