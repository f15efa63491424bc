/**
 * "/ui/scan/ImageMultiplePage": the merge page of batch and ID-card scans, the chosen pictures in
 * a grid and "合并扫描" on to the scanning page. No screen opens it; it is reached by its address.
 */
import { useState, type ReactNode } from 'react';
import { scanRoutes } from '../../config/routes/scan';
import { useBuildContext } from '../../platform/navigator';
import { scanRiverpod } from '../../provider/scan_provider';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { ImageGrid } from './image_grid';
import styles from './image_multiple_page.module.css';
import { openAboveMain } from './scan_routes';

export function ImageMultiplePage(): ReactNode {
  const context = useBuildContext();
  // the title is taken once, when the page is built
  const [title] = useState(() => (scanRiverpod().scanType === '身份证' ? '身份证识别' : '批量识别'));
  return (
    <Scaffold bar={commonBar(context, title)} edges={['top', 'bottom']}>
      <ScrollArea className={styles.gridScroll}>
        <ImageGrid />
      </ScrollArea>
      <div className={styles.mergeBar}>
        <button
          type="button"
          className={styles.merge}
          onClick={() => openAboveMain(context, scanRoutes.scaning)}
        >
          合并扫描
        </button>
      </div>
    </Scaffold>
  );
}
