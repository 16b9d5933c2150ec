import { createDisclosureChannel } from '../channel';
import { createDisclosure as createWebDisclosure } from '../disclosure.web';

describe('the disclosure as tracking asks and a host answers', () => {
  it('one notice at a time: a second ask joins the one shown, and the host hears of both ends', async () => {
    const channel = createDisclosureChannel();
    const heard: boolean[] = [];
    channel.subscribe((shown) => heard.push(shown));
    const first = channel.ask();
    const second = channel.ask();
    channel.answer('continue');
    await expect(Promise.all([first, second])).resolves.toEqual(['continue', 'continue']);
    expect(heard).toEqual([false, true, false]);
  });

  it('a host that comes late is told of the notice waiting; a withdrawal answers "not now"', async () => {
    const channel = createDisclosureChannel();
    const asked = channel.ask();
    const heard: boolean[] = [];
    channel.subscribe((shown) => heard.push(shown));
    channel.withdraw();
    await expect(asked).resolves.toBe('not_now');
    expect(heard).toEqual([true, false]);
    // Answered already: a late press changes nothing.
    channel.answer('continue');
    expect(heard).toEqual([true, false]);
  });

  it('the web build needs none and goes on at once, drawing nothing', async () => {
    const web = createWebDisclosure();
    const heard: boolean[] = [];
    web.subscribe((shown) => heard.push(shown));
    expect(web.required).toBe(false);
    await expect(web.ask()).resolves.toBe('continue');
    expect(heard).toEqual([false]);
  });
});
