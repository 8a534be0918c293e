import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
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
createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
