// Every platform interface, for one import. Each lives with its choice of implementation in
// `<kind>.ts`; the implementations are `<kind>.browser.ts` and `<kind>.bridge.ts` (phone plugins).
export type { Alipay } from './alipay';
export type { Camera, Picture, PictureOptions, UploadOptions, UploadResult } from './camera';
export type { Carousel, CarouselHandle, CarouselSlide } from './carousel';
export type { DatePicker, DatePickerOptions } from './datePicker';
export type { PageHost, ScreenParams } from './host';
export type { HttpClient, HttpRequest, HttpResult } from './http';
export type { PhoneServiceKind, PhoneServices, Platform } from './platform';
export type {
  ChoiceOptions,
  DialogEnd,
  DialogHandle,
  LoadingHandle,
  LoadingOptions,
  NoticeOptions,
  PopupContent,
  Popups,
  ToastOptions,
} from './popups';
export type { PushClient, PushExtras } from './push';
export type { StarRating, StarRatingHandle } from './stars';
export type { KeyValueStorage } from './storage';
export type { Timers } from './timers';
