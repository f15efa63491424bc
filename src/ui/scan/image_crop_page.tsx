/**
 * "/ui/scan/ImageCropPage" (裁剪): one picture cut to a free rectangle and turned in quarter turns.
 *
 * In the scanning flow the cut picture joins the chosen pictures and the flow goes on by the scan
 * type; in result mode (`onlyGetResult`) the page only hands the cut picture back to its caller,
 * without adding it anywhere. The cut keeps the picture's own pixels (JPEG, quality 90).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { scanRoutes } from '../../config/routes/scan';
import { deleteFile, fileExists, joinPath, writeFile } from '../../platform/files';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { cropPicture, pictureSize, type Size } from '../../platform/picture';
import { scanRiverpod } from '../../provider/scan_provider';
import { logFailure } from '../../utils/base_utils';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import { CropFrame, cropRequest, initialCropState, rotateCrop, type CropState } from './crop_frame';
import styles from './image_crop_page.module.css';
import { usePictureUrl } from './picture_url';
import { pictureDirectory } from './scan_files';
import { openAboveMain } from './scan_routes';

export interface ImageCropPageProps {
  image?: Uint8Array;
  onlyGetResult?: boolean;
}

/** Scan types whose one picture goes straight on to the scanning page. */
const singlePictureTypes = ['文本', '手写', '名片', '护照', '书籍', '笔记', '试卷', '重练试卷'];

/** What follows a confirmed crop in the scanning flow, once the picture has joined the chosen ones. */
export async function afterCrop(context: BuildContext, result: Uint8Array): Promise<void> {
  const provider = scanRiverpod();
  const record = provider.scanInfo;
  if (!record) {
    const type = provider.scanType;
    if (type !== undefined && singlePictureTypes.includes(type)) openAboveMain(context, scanRoutes.scaning);
    else if (type === '批量') context.navigator.pop();
    else if (type === '身份证') {
      // the front first, then back to the capture page for the back
      if (provider.chooseImages.length >= 2) openAboveMain(context, scanRoutes.scaning);
      else context.navigator.pop();
    }
    return;
  }
  // a current record: the cut replaces the cleaned picture of a test paper
  if (record.type !== '试卷' && record.type !== '重练试卷') return;
  const path = joinPath(await pictureDirectory(), `${Date.now()}.png`);
  await writeFile(path, result);
  const [source = '', cleaned] = (record.image ?? '').split(';');
  if (cleaned && (await fileExists(cleaned))) await deleteFile(cleaned);
  record.image = `${source};${path}`;
  await provider.updateScanInfo(record);
  context.navigator.pop();
}

export function ImageCropPage({ image, onlyGetResult = false }: ImageCropPageProps): ReactNode {
  const context = useBuildContext();
  const url = usePictureUrl(image);
  const [size, setSize] = useState<Size | null>(null);
  const [state, setState] = useState<CropState | null>(null);
  const cropping = useRef(false);

  useEffect(() => {
    if (!image) return;
    let live = true;
    pictureSize(image)
      .then((s) => {
        if (!live) return;
        setSize(s);
        setState(initialCropState(s));
      })
      .catch(logFailure('reading the picture to crop'));
    return () => {
      live = false;
    };
  }, [image]);

  const crop = async () => {
    // not ready yet, or a crop already under way
    if (!image || !size || !state || cropping.current) return;
    cropping.current = true;
    try {
      const request = cropRequest(state, size);
      const result = await cropPicture(image, request.clip, request.rotate ?? 0, 0.9);
      if (onlyGetResult) {
        context.navigator.pop(result);
        return;
      }
      scanRiverpod().addChooseImages(result);
      await afterCrop(context, result);
    } finally {
      cropping.current = false;
    }
  };

  const rotate = (by: 90 | -90) => {
    if (!size || !state) return;
    setState(rotateCrop(state, size, by));
  };

  const confirm = (
    <button
      type="button"
      className={styles.confirm}
      aria-label="完成裁剪"
      onClick={() => {
        crop().catch(logFailure('cropping'));
      }}
    >
      {Images.icon_select_alone_status.render(undefined, styles.confirmIcon)}
    </button>
  );

  return (
    <Scaffold bar={commonBar(context, '裁剪', { trailing: confirm })} edges={['top', 'bottom']}>
      <div className={styles.editor}>
        {url && size && state && <CropFrame src={url} size={size} state={state} onChange={setState} />}
      </div>
      <div className={styles.panel}>
        <button type="button" className={styles.tool} onClick={() => rotate(-90)}>
          {Images.icon_rotate_left.render(undefined, styles.toolIcon)}
          <span>左旋转</span>
        </button>
        <button type="button" className={styles.tool} onClick={() => rotate(90)}>
          {Images.icon_rotate_right.render(undefined, styles.toolIcon)}
          <span>右旋转</span>
        </button>
      </div>
    </Scaffold>
  );
}
