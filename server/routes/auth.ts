// Signing in: user name and password in the query, a token in the reply.

import { refusal, success } from '../reply.ts';
import { publicRoute, type Route } from '../route.ts';

export const authRoutes: Route[] = [
  publicRoute('auth', 'GET', 'auth', ({ state, req }) => {
    const { username, password } = req.query;
    if (!username || !password) return refusal('missing-credentials', '请输入用户名和密码');
    const token = state.signIn(username, password);
    if (!token) return refusal('wrong-password', '用户名或密码错误');
    return success({ token }, '登录成功');
  }),
];
