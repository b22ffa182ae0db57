export type { BannerRecord as Banner } from '@contract'
