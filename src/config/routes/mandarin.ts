/** The practice and paper pages. */
import { SimpleInfoType } from '../../model/mandarin';
import { normal, optionalText } from './route';

/**
 * Routes given only a name fall back on the default rule of `normal`, which ignores any argument
 * and yields empty props.
 */
export const mandarinRoutes = {
  practise: normal('/ui/mandarin/PractisePage'),
  difficulty: normal('/ui/mandarin/DifficultyPage'),
  sentence: normal('/ui/mandarin/SentencePage'),
  paragraph: normal('/ui/mandarin/ParagraphPage'),
  guide: normal('/ui/mandarin/GuidePage'),
  clock: normal('/ui/mandarin/ClockPage'),
  simpleInfo: normal<SimpleInfoType, { type: SimpleInfoType }>('/ui/mandarin/SimpleInfoPage', (arg) => {
    // The typeof test must come first: `in` looks up property keys, so a string spelling a
    // member's name would pass it too. A missing argument also throws, as undefined is not a
    // number.
    if (typeof arg !== 'number' || !(arg in SimpleInfoType))
      throw new TypeError('SimpleInfoPage takes an information type');
    return { type: arg as SimpleInfoType };
  }),
  testAll: normal('/ui/mandarin/TestAllPage'),
  testPaperCover: normal('/ui/mandarin/TestPaperCoverPage'),
  testPaper: normal('/ui/mandarin/TestPaperPage'),
  // the section just finished, when another follows it
  testPaperResult: normal<string | null | undefined, { sectionName: string | null }>(
    '/ui/mandarin/TestPaperResultPage',
    (arg) => ({ sectionName: optionalText('TestPaperResultPage', arg) ?? null }),
  ),
};
