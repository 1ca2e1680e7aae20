// The announcement page in the detail pages' contract table.
import { Endpoints } from '../../../api/endpoints';
import { detailCase, type DetailCase } from '../../../components/comment/detailContract';
import AnnounceDetailPage from './detail';

/**
 * The contract runs these values against the page, so each function here has to agree with what
 * the page itself requests and hands to its comment list.
 */
export const detailCases: DetailCase[] = [
  detailCase<AnnounceDetailPage>({
    name: 'announcement',
    path: 'pages/mediaHub/index/detail',
    create: (ctx) => new AnnounceDetailPage(ctx),
    id: '42',
    badIds: ['', '../x', '1?a=2', '%2e%2e'],
    notFound: '公告不存在',
    detailsUrl: (id) => Endpoints.announceDetails.path.replace(':id', id),
    commentsUrl: Endpoints.announceComments.path,
    likeUrl: Endpoints.announceLike.path,
    // The two paragraphs, the line break and `&nbsp;` are there for the share text: `shareRecord`
    // below expects them stripped down to "第一段第二段".
    record: ({ liked, likes }) => ({
      id: 42,
      articleTitle: '关于调整部分公交线路的公告',
      contentsArticle: '<p>第一段</p>\n<p>第二段&nbsp;</p>',
      isLike: { value: liked ? 1 : 0, note: '' },
      likeNum: likes,
    }),
    // The id is the string '42' because the page sends back the id it was opened with, not the
    // number 42 of the record.
    likeBody: (isLike) => ({ announceId: '42', isLike }),
    commentProps: (page) => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, types: 0 }),
    // The like mark is read from the mounted list, not from the page, which is why the first
    // parameter goes unused.
    mark: (_page, list) => ({ liked: list.itemLiked, count: list.likeText }),
    shareRecord: { title: '关于调整部分公交线路的公告', content: '第一段第二段', type: 0, id: '42', shareType: 2 },
    readAloud: {
      speechUrl: Endpoints.announceSpeech.path.replace(':id', '42'),
      start: (page) => page.readAloud(),
      music: (page) => page.music,
    },
  }),
];
