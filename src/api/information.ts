// Notices handed in for publication ("信息发布").

/** An item of GET /paper/information/api/getTemplateList, in the order to show. */
export interface InformationTemplate {
  id: number;
  name: string;
  /** The text that fills the notice when the template is chosen. */
  templateContent: string;
}

/** Body of POST /paper/information/api. */
export interface InformationBody {
  /** The chosen template's `id`. */
  typeId: number | string;
  /** Contact name. */
  announcer: string;
  idCard: string;
  mobile: string;
  content: string;
}

export const ANNOUNCER_MAX_LENGTH = 50;
export const ID_CARD_LENGTH = 18;
export const MOBILE_LENGTH = 11;
export const INFORMATION_CONTENT_MAX_LENGTH = 300;
