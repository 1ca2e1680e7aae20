// The newsroom console: its own page at /console/, with a desktop kit the app never loads.
import { createApp } from 'vue';
// Components and their styles come on demand (the build's resolver); the message box is called, not placed.
import 'element-plus/es/components/message/style/css';
import ConsoleApp from './ConsoleApp.vue';
import { ApiTexts, ConsoleClient, sessionTokens } from './api';
import { CONSOLE_CONTEXT } from './context';
import { createSession } from './session';

const tokens = sessionTokens(window.sessionStorage);
let signOutOnUnauthorized = () => {};
const client = new ConsoleClient({
  fetch: (input, init) => window.fetch(input, init),
  tokens,
  onUnauthorized: () => signOutOnUnauthorized(),
});
const session = createSession(client, tokens);
signOutOnUnauthorized = () => session.signOut(ApiTexts.signedOut);

const app = createApp(ConsoleApp);
app.provide(CONSOLE_CONTEXT, {
  client,
  session,
  go: (hash: string) => {
    window.location.hash = hash;
  },
});
app.mount('#console');
void session.resume();
