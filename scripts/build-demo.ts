// Builds the app for the demo (`npm start`) and the browser journeys: its search-word reports go to
// the stand-in on the app's own origin, with the token the stand-in keeps in the data folder given
// (DATA_DIR, ./data unless told), never one written into the code.
import { build } from 'vite'
import { demoReportToken } from '../server/report-token'

const dataDir = process.argv[2] || process.env.DATA_DIR || './data'
// set here, these win over any .env file: this build is the demo's
process.env.VITE_REPORT_BASE_URL = ''
process.env.VITE_REPORT_ACCESS_TOKEN = process.env.REPORT_ACCESS_TOKEN || demoReportToken(dataDir)
await build()
