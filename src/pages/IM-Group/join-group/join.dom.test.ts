// @vitest-environment happy-dom
// The found group's row through the real view: the whole row ticks it, not only its circle.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { messagingFixture } from '../../../app/messagingTesting';
import JoinGroupPage from './join';
import JoinGroupView from './join.vue';

/**
 * The page goes through `reactive` so that what its methods change re-renders the view, and the
 * test gets the same proxy back to read. The search is awaited before mounting, so the found
 * group's row is already part of the first render.
 */
async function mounted() {
  const t = await messagingFixture('pages/IM-Group/join-group/join', { userID: '7' });
  const owner = await t.other('8');
  await owner.createGroup({ type: 'Public', name: '读者群', groupID: '200' });
  const page = reactive(new JoinGroupPage(t.ctx)) as JoinGroupPage;
  page.groupIDInput('200');
  await page.searchGroupByID();
  const view = mount(JoinGroupView, { props: { page }, global: { stubs: { 'van-search': true, 'van-button': true } } });
  await nextTick();
  return { page, view };
}

describe('加入群聊: the found group\'s row', () => {
  it.each(['.im-found__name', '.im-found__id', '.im-found__avatar', '.im-found__tick'])('a tap on %s ticks the group, a second one unticks it', async (part) => {
    const { page, view } = await mounted();
    const row = view.get('[role="checkbox"]');
    expect([row.attributes('aria-label'), row.attributes('aria-checked')]).toEqual(['选择该群聊', 'false']);
    // The click starts on an inner part and has to bubble to the row. Handled twice on the way, it
    // would flip `isChoose` to true and back, and the next check would see false. Awaiting the
    // trigger lets the DOM update before `aria-checked` is read.
    await view.get(part).trigger('click');
    expect([page.isChoose, row.attributes('aria-checked')]).toEqual([true, 'true']);
    await view.get(part).trigger('click');
    expect(page.isChoose).toBe(false);
  });
});
