// Deployment settings compiled into the app.
declare const __SHOP_NAME__: string
declare const __SOCIAL_LINKS__: Record<'facebook' | 'instagram' | 'twitter' | 'youtube', string>

export const shopName: string = __SHOP_NAME__
export const socialLinks = __SOCIAL_LINKS__
