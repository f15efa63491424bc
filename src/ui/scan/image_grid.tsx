/**
 * The picture grid of the image selection pages: the chosen pictures in three columns, each with
 * its mark at the top right; a tap toggles the mark. Each cell watches only its own entry of the
 * selection.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { useWatch } from '../../platform/change_notifier';
import { scanRiverpod } from '../../provider/scan_provider';
import { LoadState } from '../../utils/widget/load_state';
import styles from './image_grid.module.css';
import { pictureKey, usePictureUrl } from './picture_url';

function Cell({ index, image }: { index: number; image: Uint8Array }): ReactNode {
  const url = usePictureUrl(image);
  const marked = useWatch(scanRiverpod(), (p) => isMarked(p.selectImages, index));
  return (
    <button
      type="button"
      className={styles.cell}
      aria-pressed={marked}
      aria-label={`图片${index + 1}`}
      onClick={() => scanRiverpod().selectChooseImages(index)}
    >
      {url && <img className={styles.picture} src={url} alt="" draggable={false} />}
      {(marked ? Images.ic_sel : Images.ic_round).render(undefined, styles.mark)}
    </button>
  );
}

/** Whether the position holds a picture in the selection (a key with none is unmarked). */
export function isMarked(
  selection: ReadonlyMap<number, Uint8Array | null | undefined>,
  index: number,
): boolean {
  return !!selection.get(index);
}

export const noPicturesText = '暂无图片，请先拍摄或选择图片';

const noLoad = () => undefined;

export function ImageGrid(): ReactNode {
  // the grid follows the number of pictures; each cell its own mark
  const images = useWatch(
    scanRiverpod(),
    (p) => p.chooseImages,
    (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
  );
  return (
    <LoadState status="ready" hasRows={images.length > 0} onRetry={noLoad} emptyText={noPicturesText}>
      <div className={styles.grid} data-testid="image-grid">
        {images.map((image, i) => (
          <Cell key={pictureKey(image)} index={i} image={image} />
        ))}
      </div>
    </LoadState>
  );
}
