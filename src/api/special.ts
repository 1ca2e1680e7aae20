// Records of the topic page: a special, its sub-catalogs and its articles.

/** `data` of GET /cms/specialBase/APP/getSpecial/{id}. */
export interface SpecialDetails {
  id: number;
  /** Label text. */
  tag: string;
  title: string;
  /** Wide picture path. */
  icon: string;
}

/** An item of GET /cms/specialCatalog/APP/selectList?specialBaseId=…. */
export interface SpecialCatalog {
  id: number;
  name: string;
}

/** An item of GET /cms/contentBase/APP/getSpecialContentList (a PageList). */
export interface SpecialContent {
  id: number;
  title: string;
  origin: string;
  topImg: string;
  /** Cut to date, hour and minute. */
  updateTimeStr: string;
  specialCatalogId: number | null;
}
