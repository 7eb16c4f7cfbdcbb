import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'

export function contentRoutes(_app: Hono<ShopEnv>, _config: ShopConfig): void {}
