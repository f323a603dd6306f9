// The child's town page, loaded when first opened.
export { TownMarketScreen } from './town-market-screen';
