/**
 * The consent dialog's text: one paragraph, its section titles run into the
 * sentences around them. It ships once, in index.html, in the dialog drawn there
 * (tools/drawn_consent.ts), from which the app's own dialog reads it: nothing can
 * fail or hang between the start and the dialog. Keep it true to what the app does,
 * and in step with the agreement document and the README.
 */
export const privacyText =
  '< ＜色序挑战＞＞应用（以下简称本应用）尊重并保护所有使用本应用的用户的个人隐私。本政策说明本应用如何对待与您有关的信息，本应用将严格按照本政策的说明处理，并以应有的勤勉与审慎态度对待；除本政策另有说明外，本应用不会向任何第三方披露或提供任何信息。本政策是本应用服务协议不可分割的组成部分。' +
  '我们收集的信息本应用不收集任何个人信息：无需注册，没有账号，每一轮游戏都只在您的设备上进行，您的作答只在当前这一轮中使用，既不保存也不上传。本应用只在您的设备上保存一项内容，即您已同意本政策的记录，保存在浏览器的本地存储中，以免每次打开时重复询问；这项记录不含任何个人信息，您清除浏览器中本网站的数据即可将其删除。' +
  '设备信息：本应用不记录崩溃信息，不收集设备型号、设备品牌或其他任何设备信息，也不含任何统计分析工具或广告。' +
  '常规个人信息收集：本应用不会请您提供手机号码、电子邮箱地址或其他任何可用于识别您身份或与您取得联系的个人资料。' +
  '如何使用收集的信息本应用不收集信息，因此不会使用、分析或共享您的任何信息；上述同意记录只用于判断是否需要再次向您显示本政策。' +
  '数据安全本应用保存的唯一一项记录只留在您自己的设备上，其安全依赖于您的设备与浏览器的安全防护。除加载本应用自身的页面与资源文件外，本应用不发起任何网络请求，也不加载任何第三方的脚本、字体或服务。' +
  '数据传输本应用不向任何地方发送或传输任何数据，因此不存在向境外或境内任何计算机传输数据的情形，也不存在跨境传输。' +
  '数据披露本应用不持有您的任何个人信息，因此没有可以向任何人披露的信息。';
