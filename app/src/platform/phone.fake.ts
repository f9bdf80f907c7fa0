// The phone services faked for tests (date picker, carousel, stars, camera, push, Alipay): each
// records what it was asked and answers what the test set.
import type {
  Alipay,
  Camera,
  Carousel,
  CarouselSlide,
  DatePicker,
  DatePickerOptions,
  PhoneServices,
  Picture,
  PictureOptions,
  PushClient,
  PushExtras,
  StarRating,
  UploadOptions,
  UploadResult,
} from './types';

/**
 * Widens each service with the fields a test sets beforehand or reads afterwards.
 */
export interface FakePhone extends PhoneServices {
  datePicker: DatePicker & { answers: Array<string | null>; asked: DatePickerOptions[] };
  carousel: Carousel & { mounts: Array<{ container: HTMLElement; slides: readonly CarouselSlide[] }> };
  stars: StarRating & { values: number[] };
  camera: Camera & {
    picture: Picture | null;
    uploadResult: UploadResult;
    picks: PictureOptions[];
    uploads: Array<{ url: string; picture: Picture; options: UploadOptions }>;
  };
  push: PushClient & { inits: number; id: string; handler: ((extras: PushExtras) => void) | null; tap(extras: PushExtras): void };
  alipay: Alipay & { outcome: 'success' | 'failure'; paid: string[] };
}

/**
 * The methods refer to their own constant instead of `this`, so they still work when passed around
 * detached. Each call makes fresh records, so tests share nothing.
 */
export function fakePhone(): FakePhone {
  const datePicker: FakePhone['datePicker'] = {
    answers: [],
    asked: [],
    pick(options) {
      datePicker.asked.push(options);
      // Answers are used up in order, one per pick, and an empty queue gives null. With answers
      // ['2026-01-01'], the first pick gives that date and the second null.
      return Promise.resolve(datePicker.answers.length ? (datePicker.answers.shift() ?? null) : null);
    },
  };
  const carousel: FakePhone['carousel'] = {
    mounts: [],
    mount(container, slides) {
      carousel.mounts.push({ container, slides });
      return { destroy() {} };
    },
  };
  const stars: FakePhone['stars'] = {
    values: [],
    mount(_container, options) {
      // The current value belongs to one mount, while `stars.values` collects from every mount of
      // this fake.
      let value = options.value ?? 0;
      return {
        value: () => value,
        set(n) {
          value = n;
          // Only values passed to `set` are recorded and reported through `onChange`; the start
          // value is not.
          stars.values.push(n);
          options.onChange?.(n);
        },
        destroy() {},
      };
    },
  };
  const camera: FakePhone['camera'] = {
    picture: null,
    uploadResult: { kind: 'failed' },
    picks: [],
    uploads: [],
    pick(options) {
      camera.picks.push(options);
      // Read at the time of the call, so a test must set `picture` before the screen picks.
      return Promise.resolve(camera.picture);
    },
    upload(url, picture, options) {
      camera.uploads.push({ url, picture, options });
      return Promise.resolve(camera.uploadResult);
    },
  };
  const push: FakePhone['push'] = {
    inits: 0,
    id: '',
    handler: null,
    init() {
      push.inits += 1;
    },
    onOpened(handler) {
      // One slot: a later handler replaces the earlier one.
      push.handler = handler;
    },
    registrationID: () => Promise.resolve(push.id),
    tap(extras) {
      // A tap before any handler is set does nothing.
      push.handler?.(extras);
    },
  };
  const alipay: FakePhone['alipay'] = {
    outcome: 'success',
    paid: [],
    pay(orderText) {
      alipay.paid.push(orderText);
      return Promise.resolve(alipay.outcome);
    },
  };
  return { datePicker, carousel, stars, camera, push, alipay };
}
