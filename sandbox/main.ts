// `npm start`: serve the built app with every stand-in on one loopback port.
import { createSandbox } from './server'
import { fileURLToPath } from 'node:url'

const port = Number(process.env.PORT ?? 8080)
const staticDir = fileURLToPath(new URL('../dist', import.meta.url))
const sandbox = await createSandbox({ port, staticDir, controls: process.env.SANDBOX_CONTROLS !== 'off' })

console.log(`杏禾达 sandbox: open ${sandbox.url} (phone-sized window recommended)`)
for (const line of sandbox.state.demoLines) console.log(line)

const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
