// The video page in the detail pages' contract table. Its like is the page's own mark
// (`tapLike`), not the comment list's.
import { Endpoints } from '../../api/endpoints';
import { detailCase, type DetailCase } from '../../components/comment/detailContract';
import VideoInfoPage from './videoInfo';

/**
 * Expected result of joining the record's relative `videoFile` to the base URL. The share record
 * carries it twice, as `videos` and as `href`.
 */
const VIDEO = 'http://news.test/files/videos/long-01.mp4';

export const detailCases: DetailCase[] = [
  detailCase<VideoInfoPage>({
    name: 'video',
    path: 'pages/video/videoInfo',
    create: (ctx) => new VideoInfoPage(ctx),
    id: '11',
    badIds: ['', '../1', '1?a=2', '%2e%2e'],
    notFound: '视频不存在',
    detailsUrl: (id) => Endpoints.videoDetails.path.replace(':id', id),
    commentsUrl: Endpoints.videoComments.path,
    likeUrl: Endpoints.videoLike.path,
    // Only the mark and its count vary between calls; `isLike.value` is the number 1 or 0, wrapped
    // in an object as the server sends it.
    record: ({ liked, likes }) => ({
      id: 11,
      title: '对话城市规划师',
      videoType: { value: '1', note: '中视频' },
      videoFile: '/files/videos/long-01.mp4',
      isLike: { value: liked ? 1 : 0, note: '' },
      likeNum: likes,
      commentNum: 0,
    }),
    // `videoId` is the text from the page's query, while the share record below has the number 11
    // from the loaded record.
    likeBody: (isLike) => ({ videoId: '11', isLike }),
    tapLike: (page) => page.tapLike(),
    commentProps: (page) => ({ list: page.commentList, data: page.data, types: 2 }),
    // `likeText` is a label, not a number: 12 likes give "12", but 0 likes give "点赞".
    mark: (page) => ({ liked: page.isLike, count: page.likeText }),
    shareRecord: { title: '对话城市规划师', videos: VIDEO, href: VIDEO, type: 4, id: 11, shareType: 3 },
  }),
];
