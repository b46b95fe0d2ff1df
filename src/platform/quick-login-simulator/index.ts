export { createQuickLoginSimulator } from './simulator'
