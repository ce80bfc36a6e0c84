/** What shows under the content: nothing, a spinner, the end of the list, or the empty picture. */
export type LoadStatus = 'more' | 'loading' | 'no_more' | 'no_data';

export type RefresherStyle = 'black' | 'white';

export interface ScrollParam {
  scroll_y: boolean;
  scroll_x: boolean;
  /** Kept with the record for callers that set it; no event reports the top. */
  upper_threshold: number;
  /** Distance in px from the bottom within which `loadMore` is emitted. */
  lower_threshold: number;
  refresher: boolean;
  refresher_style: RefresherStyle;
  refresher_background: string;
  load_status: LoadStatus;
  load_text: string;
  no_more_text: string;
  no_data_icon: string;
  no_data_text: string;
  background: string;
}

/** The app's own drawing stands for this picture, which the app does not carry. */
export const DEFAULT_NO_DATA_ICON = '/static/no-data.png';

export const SCROLL_DEFAULTS: Readonly<ScrollParam> = Object.freeze({
  scroll_y: true,
  scroll_x: false,
  upper_threshold: 50,
  lower_threshold: 50,
  refresher: false,
  refresher_style: 'black',
  refresher_background: '#FFF',
  load_status: 'more',
  load_text: '加载中...',
  no_more_text: '没有更多数据了~',
  no_data_icon: DEFAULT_NO_DATA_ICON,
  no_data_text: '暂无数据~',
  background: '#ffffff',
});

export interface YsScrollProps {
  /** Fields that replace the defaults when the area is created. */
  param?: Partial<ScrollParam>;
}

export interface YsScrollExpose {
  /** Retracts the pull-down indicator and accepts the next pull. */
  endRefresh(): void;
  setLoadStatus(status: LoadStatus): void;
  setBackground(background: string): void;
}
