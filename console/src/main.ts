import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
// The components come with their templates (vite.config.ts); the messages and boxes the pages
// open from code need their styles here.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { createApp } from 'vue';
import App from './App.vue';
import { api, session } from './api';
import { router } from './router';
import './style.css';

// The session cookie is HttpOnly: ask the server who is signed in (and the CSRF token) before the
// first route. Nobody signed in is a plain answer (staff null), so a first visit logs no error.
try {
  const me = await api('session/me', {}, { quiet: true });
  session.staff = me.staff;
  session.csrf = me.csrf;
} catch {
  session.staff = null;
}
const app = createApp(App).use(router);
provideGlobalConfig({ locale: zhCn }, app, true);
app.mount('#app');
