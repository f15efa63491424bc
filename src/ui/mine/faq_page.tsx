/** "/ui/mine/FaqPage" (实用教程): four fixed tutorials for the file tools. */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { useBuildContext } from '../../platform/navigator';
import { commonBar } from '../../utils/widget/common_widget';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { cssVars } from '../../utils/css';
import styles from './faq_page.module.css';

/**
 * Order matters: the page numbers the entries by position, so the third one here is shown as 3 and
 * moving it renumbers the list. Each question also serves as the React key, so no two entries may
 * share the same text.
 */
export const faqItems: readonly { question: string; answer: string }[] = [
  {
    question: '如何压缩文件？',
    answer:
      '点击【文件压缩】，点击需要压缩的图片、视频、音频、文档，进行压缩，可以选择需要压缩的格式，以及文件是否加密；文件压缩成功后，可在压缩记录中找到历史压缩文件。',
  },
  {
    question: '如何解压文件？',
    answer:
      '点击【文件解压】，选择需要解压的压缩包，压缩路径和文件名称（可以编辑）进行解压，文件解压成功后，可在压缩记录中找到历史压缩文件。',
  },
  {
    question: '如何进行PDF加密？',
    answer:
      '点击【pdf加密】，选择需要加密的pdf，设置【可打开/可编辑】两个权限的密码，加密成功后，可下载加密的pdf或继续加密其他pdf。',
  },
  {
    question: '如何进行PDF解密？',
    answer: '点击【pdf解密】，选择pdf，输入密码，解密成功之后，可下载加密的pdf或继续解密其他pdf。',
  },
];

/**
 * Holds no state and renders straight from `faqItems`. The picture behind a question is handed
 * over as the custom property `--picture`, which has no effect until a rule in the stylesheet
 * reads it. The value is wrapped in `url(...)` here because a stylesheet can't build a `url()`
 * from a bare string variable.
 */
export function FaqPage(): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold bar={commonBar(context, '实用教程')}>
      <ScrollArea className={styles.scroll}>
        <div className={styles.card}>
          {faqItems.map((item, i) => (
            <div key={item.question} className={styles.item}>
              <div className={styles.head}>
                <span className={styles.number}>{i + 1}</span>
                <span
                  className={styles.question}
                  style={cssVars({ '--picture': `url(${Images.tutorial_img_textbg.src})` })}
                >
                  {item.question}
                </span>
              </div>
              <p className={styles.answer}>{item.answer}</p>
            </div>
          ))}
        </div>
      </ScrollArea>
    </Scaffold>
  );
}
