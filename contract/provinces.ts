// The province prefixes of a number plate, in the order the vehicle form offers them; the first is
// the form's default. The service accepts exactly these.
export const PROVINCES = [
  '粤', '桂', '京', '津', '沪', '渝', '冀', '豫', '云', '辽', '黑', '湘', '皖', '鲁', '新', '苏',
  '浙', '赣', '鄂', '甘', '晋', '蒙', '陕', '吉', '闽', '贵', '青', '藏', '川', '宁', '琼',
] as const;

export type Province = (typeof PROVINCES)[number];
