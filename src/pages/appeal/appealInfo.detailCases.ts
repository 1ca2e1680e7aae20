// The appeal page in the detail pages' contract table. Its ids are digits only.
import { Endpoints } from '../../api/endpoints';
import { detailCase, type DetailCase } from '../../components/comment/detailContract';
import AppealInfoPage from './appealInfo';

export const detailCases: DetailCase[] = [
  detailCase<AppealInfoPage>({
    name: 'appeal',
    path: 'pages/appeal/appealInfo',
    // The shared contract builds a fresh page from the context it supplies, so no state passes
    // from one check to the next.
    create: (ctx) => new AppealInfoPage(ctx),
    id: '7',
    // 'abc' and 'a_1' fit the general id pattern, not the appeal's.
    badIds: ['', 'abc', 'a_1', '../7', '7?x=1', '1'.repeat(19)],
    notFound: '诉求不存在',
    detailsUrl: (id) => Endpoints.clueDetail.path.replace(':id', id),
    commentsUrl: Endpoints.clueComments.path,
    likeUrl: Endpoints.clueLike.path,
    // The like state and count sit on `clue`, where the page reads them, while the shared title,
    // digest and id 70 come from `topic`. A contract case with `liked` true and 5 likes thus gets
    // `isLike.value` 1 and `likeNum` 5.
    record: ({ liked, likes }) => ({
      clue: { id: 7, content: '路灯不亮', isLike: { value: liked ? 1 : 0, note: '' }, likeNum: likes, status: { value: 2, note: '处理中' } },
      topic: { id: 70, title: '路灯一直不亮', digest: '东风里小区路灯', content: '<p>正文</p>', imageUrls: '', videoUrls: '' },
      operationRecordList: [],
      clueManage: null,
    }),
    // `clueId` is the text '7' because the page sends the id from its address, not the number in
    // the record.
    likeBody: (isLike) => ({ clueId: '7', isLike }),
    commentProps: (page) => ({ list: page.commentList, data: page.data, total: page.total, noMore: page.noMore, types: 1 }),
    // The mark is read from the comment list, which shows the like, so the page argument goes
    // unused.
    mark: (_page, list) => ({ liked: list.itemLiked, count: list.likeText }),
    shareRecord: { title: '路灯一直不亮', content: '东风里小区路灯', type: 0, id: 70, shareType: 1 },
  }),
];
