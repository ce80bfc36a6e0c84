/** A district or county: the third level. */
export interface RegionArea {
  id: number;
  text: string;
  /** The parent's id. */
  pid: number;
}

/** A city, or a group of counties under a province or municipality: the second level. */
export interface RegionCity extends RegionArea {
  /** Upper-case Latin short form, at most six letters. */
  text2: string;
  children: RegionArea[];
}

/** A province, municipality or autonomous region; `pid` is 0. */
export interface RegionProvince extends RegionArea {
  children: RegionCity[];
}
