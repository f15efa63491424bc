// The ID-photo sizes of the stand-in: our own catalogue of nine specs in three
// groups, with the pixel and print sizes of the standards those photos follow in China (at
// 300 dpi where the standard gives a print size: 25 x 35 mm is 295 x 413 px).

export interface Spec {
  config_id: number;
  show_name: string;
  width_px: number;
  height_px: number;
  /** Print size, millimetres. */
  width_mm: number;
  height_mm: number;
  /** Price of the digital photo, yuan. */
  price: string;
  /** Where the head goes, as shares of the photo's height. */
  head: HeadLines;
}

export interface HeadLines {
  /** Crown to chin. */
  share: number;
  /** Above the crown. */
  top: number;
}

// The usual rule for 一寸, 二寸 and the examinations' photos (their notices ask for it, the
// 普通话水平测试 among them): the head about two thirds of the photo's height, a little room
// above the crown.
const twoThirds: HeadLines = { share: 2 / 3, top: 0.08 };
// Passport photos (出入境证件照片, 33 x 48 mm): head 28 to 33 mm from crown to chin, 3 to 5 mm
// between the crown and the top edge.
const passport: HeadLines = { share: 30.5 / 48, top: 4 / 48 };

export const specs: readonly Spec[] = [
  {
    config_id: 101,
    show_name: '普通话水平测试',
    width_px: 390,
    height_px: 567,
    width_mm: 33,
    height_mm: 48,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 102,
    show_name: '一寸',
    width_px: 295,
    height_px: 413,
    width_mm: 25,
    height_mm: 35,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 103,
    show_name: '成人自考',
    width_px: 480,
    height_px: 640,
    width_mm: 41,
    height_mm: 54,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 104,
    show_name: '教师资格证',
    width_px: 295,
    height_px: 413,
    width_mm: 25,
    height_mm: 35,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 105,
    show_name: '国家公务员',
    width_px: 295,
    height_px: 413,
    width_mm: 25,
    height_mm: 35,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 106,
    show_name: '一寸半身照',
    width_px: 295,
    height_px: 413,
    width_mm: 25,
    height_mm: 35,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 107,
    show_name: '二寸',
    width_px: 413,
    height_px: 579,
    width_mm: 35,
    height_mm: 49,
    price: '9.90',
    head: twoThirds,
  },
  {
    config_id: 108,
    show_name: '护照',
    width_px: 354,
    height_px: 472,
    width_mm: 33,
    height_mm: 48,
    price: '12.90',
    head: passport,
  },
  {
    config_id: 109,
    show_name: '驾驶证',
    width_px: 260,
    height_px: 378,
    width_mm: 22,
    height_mm: 32,
    price: '9.90',
    head: twoThirds,
  },
];

export const specGroups: readonly { group_id: number; group_name: string; config_ids: number[] }[] = [
  { group_id: 1, group_name: '常用尺寸', config_ids: [102, 107, 106] },
  { group_id: 2, group_name: '考试报名', config_ids: [101, 103, 104, 105] },
  { group_id: 3, group_name: '证件办理', config_ids: [108, 109] },
];

export function specById(id: unknown): Spec | undefined {
  return specs.find((s) => s.config_id === Number(id));
}

/** The size text of the app: "295*413像素". */
export const sizeText = (s: Spec) => `${s.width_px}*${s.height_px}像素`;

/** A spec as the services send it. */
export function specJson(s: Spec) {
  return {
    config_id: s.config_id,
    show_name: s.show_name,
    size: sizeText(s),
    icon_url: '',
    width_px: s.width_px,
    // the catalogue file has held heights as decimal texts; the app reads both
    height_px: String(s.height_px),
    type: 'photo',
    width_mm: s.width_mm,
    height_mm: s.height_mm,
  };
}

/** "/size.json": the groups with their specs in catalogue order. */
export function catalogueJson() {
  return specGroups.map((g) => ({
    group_id: g.group_id,
    group_name: g.group_name,
    group_list: g.config_ids.map((id) => specJson(specById(id) as Spec)),
  }));
}
