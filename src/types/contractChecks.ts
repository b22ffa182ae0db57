/**
 * The app's own record types that pages and tests build by hand (view state, partial fixtures)
 * are checked here against the server's: each record a route sends must be one the app's type
 * reads, so a field the server renames, drops or retypes fails the type check.
 */
import type * as Server from '@contract'
import type { Address, Region } from './address'
import type { CartItem, PricedShopGroup, ShopGroup } from './cart'
import type { Doctor } from './doctor'
import type { FlashProduct } from './flash'
import type { Notice } from './notice'
import type { Order, ReturnApply } from './order'
import type { HistoryEntry } from './patient'
import type { CatalogueProduct, ListProduct, Product, ProductDetail } from './product'
import type { Drug, InquiryDetail, Recipe, RecipeBook } from './recipe'
import type { Shop, ShopSearchResult } from './shop'
import type { LoginReply, UserInfo } from './user'

/** Resolves when `Sent` is assignable to `Read`; a type error otherwise. */
type Reads<Read, Sent extends Read> = Sent

export type ContractChecks = [
  Reads<Address, Server.AddressRecord>,
  Reads<Region, Server.Region>,
  Reads<CartItem, Server.CartItemRecord>,
  Reads<ShopGroup, Server.CartShopGroup>,
  Reads<PricedShopGroup, Server.SettlementGroup>,
  Reads<Doctor, Server.DoctorRecord>,
  Reads<FlashProduct, Server.FlashProduct>,
  Reads<Notice, Server.ArticleSummary>,
  Reads<Notice, Server.Article>,
  Reads<Order, Server.OrderRecord>,
  Reads<ReturnApply, Server.ReturnRecord>,
  Reads<HistoryEntry, Server.HistoryEntry>,
  Reads<ListProduct, Server.ProductCard>,
  Reads<CatalogueProduct, Server.ProductSummary>,
  Reads<Product, Server.ProductDetail>,
  Reads<ProductDetail, Required<Server.ProductDetailReply>>,
  Reads<Drug, Server.Drug>,
  Reads<Recipe, Server.RecipeDetail>,
  Reads<RecipeBook, Server.RecipeBookRecord>,
  Reads<InquiryDetail, Server.InquiryDetail>,
  Reads<Shop, Server.FollowedShop>,
  Reads<Shop, Server.NearbyShop>,
  Reads<ShopSearchResult, Server.SearchResult>,
  Reads<LoginReply, Server.SignedInUser>,
  Reads<UserInfo, Server.SignedInUser>,
]
