import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'

export function accountRoutes(_app: Hono<ShopEnv>, _config: ShopConfig): void {}
