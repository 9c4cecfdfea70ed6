/**
 * The app's own texts, beside the two fixed string tables: every label, message and toast the app shows
 * in its own words, each with its English and its Chinese text, so neither language can be forgotten.
 * A key here is never a key of the fixed tables (theirs would win).
 */
export const appTexts = {
  // Labels of controls shown on several pages
  Back: { en: 'Back', zh: '返回' },
  Close: { en: 'Close', zh: '关闭' },
  Clear: { en: 'Clear', zh: '清除' },
  Options: { en: 'Options', zh: '更多操作' },
  Power: { en: 'Power', zh: '电源' },
  Decrease: { en: 'Decrease', zh: '减小' },
  Increase: { en: 'Increase', zh: '增大' },
  Adjust: { en: 'Adjust', zh: '调节' },
  // The distress signal keeps its name in every language.
  SOS: { en: 'SOS', zh: 'SOS' },
  请输入内容: { en: 'Please enter a name', zh: '请输入内容' },

  // Scene list and scanning
  'Add scene': { en: 'Add scene', zh: '添加场景' },
  Scan: { en: 'Scan', zh: '扫描' },
  Share: { en: 'Share', zh: '分享' },
  'Move up': { en: 'Move up', zh: '上移' },
  'Move down': { en: 'Move down', zh: '下移' },
  'Not a scene code': { en: 'Not a scene code', zh: '这不是场景二维码' },
  'The scenes could not be saved': { en: 'The scenes could not be saved', zh: '场景未能保存' },
  'Choose a picture': { en: 'Choose a picture', zh: '选择图片' },
  'No QR code found in the picture': { en: 'No QR code found in the picture', zh: '图片中没有找到二维码' },
  'The file could not be read as a picture': {
    en: 'The file could not be read as a picture',
    zh: '无法将此文件读取为图片',
  },

  // Fixture list, groups, new group
  'Add fixture': { en: 'Add fixture', zh: '添加设备' },
  'Fixture name': { en: 'Fixture name', zh: '设备名称' },
  Identify: { en: 'Identify', zh: '闪烁识别' },
  'Battery power': { en: 'Battery power', zh: '电池供电' },
  'Mains power': { en: 'Mains power', zh: '电源供电' },
  'The name could not be saved': { en: 'The name could not be saved', zh: '名称未能保存' },
  'Add group': { en: 'Add group', zh: '添加群组' },
  'Group name': { en: 'Group name', zh: '群组名称' },
  'The groups could not be saved': { en: 'The groups could not be saved', zh: '群组未能保存' },
  'Every group id of this scene is taken': {
    en: 'Every group id of this scene is taken',
    zh: '此场景的群组编号已全部用完',
  },

  // Colour panels
  'Colour wheel': { en: 'Colour wheel', zh: '色轮' },
  Sliders: { en: 'Sliders', zh: '滑块' },
  'Current colour': { en: 'Current colour', zh: '当前颜色' },
  'Saved colour': { en: 'Saved colour', zh: '已存颜色' },
  'Enter hue': { en: 'Enter hue', zh: '输入色相' },
  'Enter saturation': { en: 'Enter saturation', zh: '输入饱和度' },
  'The colours could not be saved': { en: 'The colours could not be saved', zh: '颜色未能保存' },

  // Settings and login
  'Log in': { en: 'Log in', zh: '登录' },
  'Logged in': { en: 'Logged in', zh: '登录成功' },
  'The login could not be saved': { en: 'The login could not be saved', zh: '登录信息未能保存' },
  'The language could not be saved': { en: 'The language could not be saved', zh: '语言未能保存' },
  'Follow the device': { en: 'Follow the device', zh: '跟随系统' },
  // A language is named in itself, whatever the current language.
  English: { en: 'English', zh: 'English' },
  中文: { en: '中文', zh: '中文' },
  // Start-up
  'The stored data cannot be read': {
    en: "The app's stored data cannot be read right now. Nothing has been deleted.",
    zh: '暂时无法读取应用的存储数据，没有删除任何内容。',
  },
  'Try again': { en: 'Try again', zh: '重试' },
} as const satisfies Readonly<Record<string, { readonly en: string; readonly zh: string }>>;

export type AppTextKey = keyof typeof appTexts;
