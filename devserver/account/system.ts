// The current user and the forgotten-password reset.
import { fail, ok } from '../envelope.ts';
import { str, type Route } from '../router.ts';
import { MOBILE, passwordProblem } from './auth.ts';

export const systemRoutes: Route[] = [
  {
    method: 'GET',
    path: '/system/user/getInfo',
    auth: true,
    // Destructuring takes the password out, so the rest object sent as user lacks it; roles and
    // permissions go beside user, not inside it. The non-null assertion relies on auth: true
    // above.
    handle(ctx) {
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
      const { password, roles, permissions, ...user } = ctx.user!;
      return ok('操作成功', { user, roles, permissions });
    },
  },
  {
    method: 'PUT',
    path: '/system/user/profile/forgetPwd',
    handle(ctx) {
      const mobile = str(ctx.query.get('mobile')).trim();
      const code = str(ctx.query.get('code'));
      const newPassword = str(ctx.query.get('newPassword'));
      if (!MOBILE.test(mobile)) return fail('手机号格式错误');
      const user = ctx.world.findByPhone(mobile);
      if (!user) return fail('该手机号未注册');
      const problem = passwordProblem(newPassword);
      if (problem) return fail(problem);
      // Code type 3 belongs to the reset. It is tested after the number, account and password
      // length, and the password changes only once it is accepted.
      if (!ctx.world.useCode(mobile, 3, code)) return fail('验证码错误');
      user.password = newPassword;
      return ok('修改成功');
    },
  },
];
