// The article page in the detail pages' contract table.
import { Endpoints } from '../../api/endpoints';
import { detailCase, type DetailCase } from '../../components/comment/detailContract';
import InfoPage from './info';

export const detailCases: DetailCase[] = [
  detailCase<InfoPage>({
    name: 'article',
    path: 'pages/index/info',
    // A new page is made from the given context at every call, so no list, like mark or speech
    // carries over from one use of the case to the next.
    create: (ctx) => new InfoPage(ctx),
    id: '42',
    badIds: ['', '../x', '1?a=2', '%2e%2e', 'a'.repeat(65)],
    notFound: '文章不存在',
    // Fills the path's placeholder: id '42' puts 42 where ':id' stood.
    detailsUrl: (id) => Endpoints.contentDetails.path.replace(':id', id),
    commentsUrl: Endpoints.articleComments.path,
    likeUrl: Endpoints.articleLike.path,
    // The article's mark comes as `userLike`.
    record: ({ liked, likes }) => ({ id: 42, title: '城市更新提速', content: '<p>第一段</p>\n<p>第二段&nbsp;</p>', userLike: { value: liked ? 1 : 0, note: '' }, likeNum: likes }),
    likeBody: (isLike) => ({ contentId: '42', isLike }),
    // The props are read from the page at call time, because `showDetails` replaces `page.data`
    // with a new object; props kept from before would still hold the old one.
    commentProps: (page) => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, types: 3 }),
    // The mark is read from the mounted list, so what the reader sees is compared and not the
    // page's own record.
    mark: (_page, list) => ({ liked: list.itemLiked, count: list.likeText }),
    shareRecord: { title: '城市更新提速', content: '第一段第二段', type: 0, id: '42', shareType: 0 },
    readAloud: {
      speechUrl: Endpoints.articleSpeech.path.replace(':id', '42'),
      start: (page) => page.readAloud(),
      music: (page) => page.music,
    },
  }),
];
