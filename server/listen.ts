// Where the stand-in listens: on the loopback address, so that only this machine can reach it,
// unless STANDIN_HOST names another address (for example 0.0.0.0 for every interface).
export const LOOPBACK = '127.0.0.1'

export function listenHost(env: NodeJS.ProcessEnv = process.env): string {
  return env.STANDIN_HOST?.trim() || LOOPBACK
}
