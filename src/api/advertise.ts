export interface Advertisement {
  /** Server path of the picture. */
  image: string;
  /** Opened in the advertisement page when the picture is tapped; may be empty. */
  linkUrl: string;
}
