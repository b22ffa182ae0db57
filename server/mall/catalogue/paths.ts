/** Where the mall serves the generated catalogue pictures and activity pages. */

export const MEDIA_BASE = '/mall/media'
export const ACTIVITY_BASE = '/mall/pages/activity'

/** Picture 0 is the box front, 1 to 3 the album, 4 and 5 the detail pictures. */
export const ALBUM_INDEXES = [1, 2, 3]
export const DETAIL_INDEXES = [4, 5]

export const productPicture = (productId: number, index: number) => `${MEDIA_BASE}/product/${productId}/${index}.svg`
export const shopPicture = (shopId: number) => `${MEDIA_BASE}/shop/${shopId}.svg`
export const bannerPicture = (bannerId: number) => `${MEDIA_BASE}/banner/${bannerId}.svg`
export const activityPage = (bannerId: number) => `${ACTIVITY_BASE}/${bannerId}`
