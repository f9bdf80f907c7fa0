// The home screen's first banner as a plain picture, painted from the banners' reply before the
// screen's code is in (shell/early.ts), where the page came without it (the phone shell's own copy,
// or the service could not draw it); the carousel takes the picture over as its first slide.
import { firstBannerMarkup } from '../../../contract/banner';
import { envelopeData, type FirstPaint } from '../shell/early';

export const paintBanner: FirstPaint = {
  reply: 0,
  after: 'DivTicker',
  paint(doc, result) {
    const banners = envelopeData(result);
    const box = doc.getElementById('DivBanner');
    const picture = Array.isArray(banners) ? firstBannerMarkup(banners) : null;
    if (!box || picture === null || box.children.length > 0) return;
    box.insertAdjacentHTML('afterbegin', picture);
  },
};
