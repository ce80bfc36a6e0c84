/*
 * Builds the single `common` object, whose constructor fills `published` with the operations that
 * screens use. Small helpers are imported directly and published as they are, while the QR,
 * positioning and map modules are loaded inside the operations that need them. Their imports at
 * the top are types only, so they add nothing to the start-up load. Because the object is created
 * when this module is first imported, the table is full before an importer can read it, unless the
 * imports form a circle.
 */
import { mapKey, mapUrl, serverBase } from '@/config';
import type { Position } from '@/platform/location';
import type { DownloadResult } from '@/platform/transfer';
import type { Envelope } from './envelope';
import { btopBase64 } from './base64-picture';
import { download } from './download';
import { isset } from './isset';
import type { GeocodeAnswer, GeocodeResult } from './map-client';
import type { DrawQrcodeOptions } from './qrcode';
import { request, type RequestOptions } from './request';
import { TAB_BAR, type TabRow } from './tab-bar';
import { upload } from './upload';
import { verifyParam, verifyProfile } from './verify';
import { backPage } from './helpers/back-page';
import { beforePage } from './helpers/before-page';
import { call } from './helpers/call';
import { format } from './helpers/format';
import { goPage } from './helpers/go-page';
import { goTabUrl } from './helpers/go-tab-url';
import { lastTimeStr } from './helpers/last-time-str';
import { numToStr } from './helpers/num-to-str';
import { previewImage } from './helpers/preview-image';

export interface LocalDetailOptions {
  latitude?: number | string;
  longitude?: number | string;
}

/** What the app object publishes to every screen. */
export interface ScreenOperations {
  /**
   * Most members take their type from the helper itself, so a changed helper signature reaches the
   * screens without an edit here.
   */
  requestUrl: string;
  verifyParam: typeof verifyParam;
  verifyProfile: typeof verifyProfile;
  goTabUrl: typeof goTabUrl;
  goPage: typeof goPage;
  backPage: typeof backPage;
  beforePage: typeof beforePage;
  previewImage: typeof previewImage;
  numToStr: typeof numToStr;
  lastTimeStr: typeof lastTimeStr;
  call: typeof call;
  format: typeof format;
  drawQrcode: (options?: DrawQrcodeOptions) => void;
  upload: <T = unknown>(path: string, filePath: string, name: string, formData?: Record<string, unknown>) => Promise<Envelope<T>>;
  download: (url: string) => Promise<DownloadResult>;
  request: <T = unknown>(options: RequestOptions<T>) => void;
  getLocalDetail: (options?: LocalDetailOptions) => Promise<GeocodeResult | undefined>;
}

/**
 * Tests for absence rather than truthiness, so that a coordinate of 0 counts: latitude 0 is a
 * point on the equator, not a missing value.
 */
const given = (value: number | string | undefined): value is number | string => value !== undefined && value !== null && value !== '';

/** The one app object: settings, the request layer and what every screen shares. */
export class Common {
  requestUrl = '';
  tabBar: TabRow[] = [];
  /** Filled by the start-up steps; the app plugin puts these on every screen. */
  readonly published: Partial<ScreenOperations> = {};
  readonly request = request;
  readonly isset = isset;
  readonly btopBase64 = btopBase64;

  /**
   * Field initialisers have already run at this point, so `published` and `request` exist.
   * requestUrl has to be set before it is copied into `published`, as the copy is a plain text
   * that does not follow later changes. The steps below write different keys and do not depend on
   * each other's order.
   */
  constructor() {
    this.requestUrl = serverBase;
    this.published.requestUrl = this.requestUrl;
    // Each row is copied, so setting a field on a row here leaves the shared TAB_BAR as it was.
    this.tabBar = TAB_BAR.map((row) => ({ ...row }));
    this._init();
    this._drawQrcode();
    this._setUpload();
    this._setDownload();
    this._setRequest();
    this._getLocationDetail();
  }

  _init(): void {
    // Merges into the existing object instead of replacing it, which keeps the requestUrl
    // published just before.
    Object.assign(this.published, { verifyParam, verifyProfile, goTabUrl, goPage, backPage, beforePage, previewImage, numToStr, lastTimeStr, call, format });
  }

  _drawQrcode(): void {
    // The QR library is fetched with the first code drawn, not with the app.
    this.published.drawQrcode = (options?: DrawQrcodeOptions) => {
      // A failed load of the module is also reported through `success`, with ok false, so a caller
      // has to look at `ok` before using the result.
      import('./qrcode').then(
        (qrcode) => qrcode.drawQrcode(options),
        (err: unknown) => options?.success?.({ ok: false, errMsg: `drawQrcode:fail ${err instanceof Error ? err.message : String(err)}` }),
      );
    };
  }

  _setUpload(): void {
    this.published.upload = upload;
  }

  _setDownload(): void {
    this.published.download = download;
  }

  _setRequest(): void {
    this.published.request = <T>(options: RequestOptions<T>): void => {
      this.request(options);
    };
  }

  _getLocationDetail(): void {
    // The arrow function keeps `this` bound to the app object, even when a screen calls the
    // operation on its own.
    this.published.getLocalDetail = (options?: LocalDetailOptions) => this.getLocalDetail(options);
  }

  /** The address at a point, or at the phone's position when no point is given. */
  async getLocalDetail({ latitude, longitude }: LocalDetailOptions = {}): Promise<GeocodeResult | undefined> {
    // Positioning and the map client are fetched when an address is first asked for, not with the app.
    const [{ getLocation }, { MapClient }] = await Promise.all([import('@/platform/location'), import('./map-client')]);
    // Both coordinates are needed: with latitude 30 alone, the point is dropped and the phone's
    // position is used. The phone is not asked for its position when a full point is given.
    const point: Position = given(latitude) && given(longitude) ? { latitude: Number(latitude), longitude: Number(longitude) } : await getLocation();
    const answer: GeocodeAnswer = await new MapClient(mapKey, mapUrl).reverseGeocoder(point);
    if (answer.status === 0) return answer.result;
    // The answer object itself is thrown, not an Error, so whoever catches it can read its status.
    throw answer;
  }
}

export const common = new Common();
