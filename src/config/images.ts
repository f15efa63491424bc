/**
 * The app's packaged pictures, each a PNG under "assets/images/" named after its entry.
 * An entry is made on first use and kept, so every use gets the same object.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';

export const imageNames = [
  'camera_header_frame',
  'default_logo',
  'file_icon_edit',
  'file_icon_excel',
  'file_icon_jpg',
  'file_icon_pdf',
  'file_icon_ppt',
  'file_icon_word',
  'home_banner',
  'home_icon_photo_album',
  'home_icon_process',
  'home_icon_take_pictures_and_translate',
  'home_tab_icon_id_photo',
  'home_tab_icon_id_photo_status',
  'home_tab_icon_information',
  'home_tab_icon_information_status',
  'home_tab_icon_mandarin',
  'home_tab_icon_mandarin_status',
  'home_tab_icon_mock',
  'home_tab_icon_mock_status',
  'home_tab_icon_pen',
  'home_tab_icon_pen_status',
  'ic_back',
  'ic_more',
  'ic_round',
  'ic_search',
  'ic_sel',
  'ic_square',
  'icon_about',
  'icon_add',
  'icon_ali_pay',
  'icon_avater',
  'icon_badge',
  'icon_change_batch',
  'icon_check_select',
  'icon_check_select_status',
  'icon_city',
  'icon_clear',
  'icon_collection',
  'icon_collection_status',
  'icon_crop',
  'icon_customer_service',
  'icon_delete_imag',
  'icon_dot_learning',
  'icon_edit_name',
  'icon_exam_guide',
  'icon_exam_process',
  'icon_exam_tips',
  'icon_extract_text',
  'icon_finish',
  'icon_flash',
  'icon_flash_off',
  'icon_flash_open',
  'icon_floating_button_photo_status',
  'icon_forecast',
  'icon_fork_off_small',
  'icon_go_practicing',
  'icon_handoff',
  'icon_handoff1',
  'icon_hierarchical',
  'icon_history',
  'icon_horn',
  'icon_login_qq',
  'icon_login_whact',
  'icon_mosaic',
  'icon_next_grey',
  'icon_off',
  'icon_open',
  'icon_paintbrush',
  'icon_photo',
  'icon_photo_album',
  'icon_photograph',
  'icon_pinyin_off',
  'icon_pinyin_open',
  'icon_practice_1',
  'icon_practice_2',
  'icon_practice_3',
  'icon_practice_4',
  'icon_practice_edit',
  'icon_privacy_revoke',
  'icon_privilege_2',
  'icon_privilege_4',
  'icon_proposition_speaks',
  'icon_proposition_speaks_skill',
  'icon_quash_left',
  'icon_quash_right',
  'icon_recording',
  'icon_renew',
  'icon_rotate_left',
  'icon_rotate_right',
  'icon_rubber',
  'icon_select_alone',
  'icon_select_alone_small',
  'icon_select_alone_status',
  'icon_select_save',
  'icon_set',
  'icon_share',
  'icon_short_texts_read_aloud',
  'icon_short_texts_read_aloud_skill',
  'icon_single_syllables',
  'icon_single_syllables_skill',
  'icon_sound',
  'icon_speak',
  'icon_test',
  'icon_text_test',
  'icon_time',
  'icon_translation_1',
  'icon_two_syllable',
  'icon_two_syllable_skill',
  'icon_unfold',
  'icon_video_pause',
  'icon_video_turn',
  'icon_wechat_pay',
  'imag_bg_1',
  'imag_customer_service',
  'imag_empty_card',
  'imag_grades',
  'imag_mandarin_test',
  'imag_paper_card_bg',
  'imag_paper_header_bg',
  'image_empty',
  'image_open',
  'image_photo_female_blue',
  'image_photo_female_red',
  'image_photo_female_writer',
  'image_photo_male_blue',
  'image_photo_male_red',
  'image_photo_male_writer',
  'img_emptystate',
  'login_illustration',
  'mine_icon_feedback',
  'mine_icon_protocol',
  'mine_icon_quash_privacy',
  'nav_icon_back',
  'nav_icon_mine',
  'nav_icon_mine_card',
  'nav_icon_photo_album',
  'nav_icon_search_color',
  'nav_imag_book',
  'nav_imag_real_exercises',
  'nav_imag_real_exercises_50',
  'share_icon_pyq',
  'share_icon_wechat',
  'sheet_ic_del',
  'sheet_ic_update',
  'test_ic_edit',
  'tutorial_img_textbg',
  'unzip_icon_folder',
  'zip_icon_zip',
] as const;

export type ImageName = (typeof imageNames)[number];

export class AssetImage {
  private _element?: ReactElement;

  constructor(readonly name: string) {}

  /** The packaged file, relative to the app's base. */
  get path(): string {
    return `assets/images/${this.name}.png`;
  }

  /** The address to load the picture from. */
  get src(): string {
    return `${import.meta.env.BASE_URL ?? '/'}${this.path}`;
  }

  /** The picture at its own size. */
  get element(): ReactElement {
    this._element ??= createElement('img', { src: this.src, alt: '', draggable: false });
    return this._element;
  }

  /** The picture at a size and fit of the caller's. */
  render(style?: CSSProperties, className?: string): ReactElement {
    return createElement('img', { src: this.src, alt: '', draggable: false, style, className });
  }
}

const made = new Map<string, AssetImage>();

function entry(name: string): AssetImage {
  let image = made.get(name);
  if (!image) {
    image = new AssetImage(name);
    made.set(name, image);
  }
  return image;
}

export const Images = Object.defineProperties(
  {},
  Object.fromEntries(imageNames.map((n) => [n, { get: () => entry(n), enumerable: true }])),
) as { readonly [K in ImageName]: AssetImage };
