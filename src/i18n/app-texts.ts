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
  // The rename dialogs' notice for an empty name reads as written, the same in every language.
  请输入内容: { en: '请输入内容', zh: '请输入内容' },

  // Pages opened by address
  'Scene not on this phone': { en: 'This scene is not on this phone', zh: '此手机上没有这个场景' },
  'Group not in scene': { en: 'This group is not in the scene', zh: '场景中没有这个群组' },
  'Waiting for the fixture': {
    en: 'Waiting for this fixture to report…',
    zh: '正在等待该设备的状态…',
  },

  // Scene list and scanning
  'Add scene': { en: 'Add scene', zh: '添加场景' },
  Scan: { en: 'Scan', zh: '扫描' },
  Share: { en: 'Share', zh: '分享' },
  'Move up': { en: 'Move up', zh: '上移' },
  'Move down': { en: 'Move down', zh: '下移' },
  'Not a scene code': { en: 'Not a scene code', zh: '这不是场景二维码' },
  'The scenes could not be saved': { en: 'The scenes could not be saved', zh: '场景未能保存' },
  'Unreadable data left in place': {
    en: 'The device is full: data the app could not read was left as it was, and changes to it are not saved',
    zh: '设备存储已满：无法读取的数据保持原样，对它的更改不会保存',
  },
  'Choose a picture': { en: 'Choose a picture', zh: '选择图片' },
  'No QR code found in the picture': { en: 'No QR code found in the picture', zh: '图片中没有找到二维码' },
  'Scan a scene code': { en: 'Scan a scene code', zh: '扫描场景二维码' },
  'No camera found': {
    en: "No camera was found. Choose a picture of the scene's QR code instead, such as a screenshot.",
    zh: '未找到摄像头。请改为选择场景二维码的图片，例如截图。',
  },
  'Camera not started': {
    en: "The camera could not be started. Choose a picture of the scene's QR code instead, such as a screenshot.",
    zh: '无法启动摄像头。请改为选择场景二维码的图片，例如截图。',
  },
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
  'Group members': { en: '{count} fixtures: {names}', zh: '{count} 台设备：{names}' },
  'One group member': { en: '1 fixture: {names}', zh: '1 台设备：{names}' },
  'No group members': { en: 'No fixture reports this group', zh: '没有设备属于此群组' },
  'In group': { en: 'In {group}', zh: '属于 {group}' },
  'Take out of group?': {
    en: '{name} is in {group}. A fixture is in one group at a time: take it out of {group}?',
    zh: '{name} 属于 {group}。一台设备只能属于一个群组：要将它移出 {group} 吗？',
  },
  'Move to new group': { en: 'Move', zh: '移入新群组' },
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
  'Named saved colour': { en: 'Saved colour {slot}: {name}', zh: '已存颜色 {slot}：{name}' },
  'Edit saved colours': { en: 'Edit saved colours', zh: '编辑已存颜色' },
  'Done editing saved colours': { en: 'Done', zh: '完成' },
  'Saved colours hint': {
    en: 'Drag the colour swatch onto an empty square to save the colour. Hold a saved colour, or tap Edit, for its menu.',
    zh: '把色块拖到空格上即可保存颜色。长按已存颜色或点“编辑”可打开菜单。',
  },
  'Saved colours editing hint': {
    en: 'Tap a square for its menu: name, clear, move, or save the current colour there.',
    zh: '轻触方格打开菜单：命名、清除、移动，或把当前颜色存到这里。',
  },
  'Name colour': { en: 'Name', zh: '命名' },
  'Colour name': { en: 'Colour name', zh: '颜色名称' },
  'Move left': { en: 'Move left', zh: '左移' },
  'Move right': { en: 'Move right', zh: '右移' },
  'Save current colour here': { en: 'Save the current colour here', zh: '把当前颜色存到这里' },
  'Empty saved colour': { en: 'Empty square {slot}', zh: '空格 {slot}' },

  // Typed slider values
  'Enter value': { en: 'Enter {name}', zh: '输入{name}' },
  'Type value': { en: 'Type {name}', zh: '手动输入{name}' },
  'Typed range': { en: '{min} to {max}', zh: '{min} 至 {max}' },
  'Typed range in steps': { en: '{min} to {max}, in steps of {step}', zh: '{min} 至 {max}，步长 {step}' },
  'Typed value not a number': { en: 'Type a number from {min} to {max}', zh: '请输入 {min} 至 {max} 的数字' },
  'Typed value out of range': {
    en: '{value} is outside {min} to {max}',
    zh: '{value} 超出 {min} 至 {max} 的范围',
  },
  'Typed tint range': {
    en: 'M1.0 (magenta) to G1.0 (green), in steps of 0.1; 0 is neutral',
    zh: 'M1.0（品红）至 G1.0（绿），步长 0.1；0 为中性',
  },
  'Typed tint not understood': {
    en: 'Type G or M and an amount, such as G0.3 or M1.0, or 0 for neutral',
    zh: '请输入 G 或 M 加数值，例如 G0.3 或 M1.0，中性输入 0',
  },
  'Typed tint out of range': {
    en: '{value} is beyond 1.0 towards green or magenta',
    zh: '{value} 超出了绿或品红方向的 1.0',
  },

  // White presets of the CCT panel
  Presets: { en: 'Presets', zh: '白光收藏' },
  'Presets count': { en: '{count} of {max}', zh: '{count} / {max}' },
  'Save preset': { en: 'Save as preset', zh: '存为收藏' },
  Save: { en: 'Save', zh: '保存' },
  'Preset name': { en: 'Preset name', zh: '收藏名称' },
  'Send preset': { en: 'Send preset {name}', zh: '发送收藏 {name}' },
  'Preset options': { en: 'Options for {name}', zh: '{name} 的更多操作' },
  'Delete preset': { en: 'Delete preset', zh: '删除收藏' },
  'Delete this preset?': { en: 'Delete the preset “{name}”?', zh: '删除收藏“{name}”？' },
  'No presets yet': {
    en: 'No presets yet. Set colour temperature, green/magenta and intensity, then save them as a preset.',
    zh: '还没有收藏。先调好色温、品/绿和亮度，再存为收藏。',
  },
  'Presets full': {
    en: 'Twelve presets is the most: delete one to save another',
    zh: '最多 12 个收藏：请先删除一个再保存',
  },
  'A preset of that name exists': { en: 'A preset of that name already exists', zh: '已有同名收藏' },
  'Preset name too long': { en: 'A preset name has at most 40 characters', zh: '收藏名称最多 40 个字符' },
  'Presets not saved': { en: 'The presets could not be saved', zh: '收藏未能保存' },
  'Preset CCT beyond range': {
    en: '{name}: this light does not take {cct}K; sent {sent}K',
    zh: '{name}：此灯不支持 {cct}K，已发送 {sent}K',
  },

  // Editing looks, ordering the fixture list, what a scene row knows, scene files
  'Update from now': { en: 'Update from now', zh: '用当前状态更新' },
  'Update look': { en: 'Update', zh: '更新' },
  'Update look from now?': {
    en: 'Replace the values of {name} with what the fixtures report now?',
    zh: '用灯光设备当前上报的状态替换 {name} 的数值？',
  },
  'Look updated': { en: '{name} updated: {count} fixtures', zh: '{name} 已更新：{count} 台设备' },
  'Duplicate look': { en: 'Duplicate', zh: '复制' },
  'Look copy': { en: 'copy', zh: '副本' },
  'More fixtures': { en: '+{count}', zh: '+{count}' },
  'Search fixtures': { en: 'Search by name', zh: '按名称搜索' },
  'No fixture matches': { en: 'No fixture matches “{search}”', zh: '没有与“{search}”匹配的设备' },
  'Sort by': { en: 'Sort by', zh: '排序方式' },
  'Sort fixtures': { en: 'Sort fixtures: {sort}', zh: '设备排序：{sort}' },
  'Sorted by': { en: '{sort} ↑', zh: '{sort} ↑' },
  'Sorted by reversed': { en: '{sort} ↓', zh: '{sort} ↓' },
  'Sort first heard': { en: 'First heard', zh: '最先收到' },
  'Sort name': { en: 'Name', zh: '名称' },
  'Sort address': { en: 'Address', zh: '地址' },
  'Sort level': { en: 'Level', zh: '亮度' },
  'Sort last heard': { en: 'Last heard', zh: '最后收到' },
  'Heard when last open': {
    en: '{heard} of {count} heard when last open · {ago}',
    zh: '上次打开时收到 {heard}/{count} 台 · {ago}',
  },
  'Ago now': { en: 'just now', zh: '刚刚' },
  'Ago minutes': { en: '{count} min ago', zh: '{count} 分钟前' },
  'Ago hours': { en: '{count} h ago', zh: '{count} 小时前' },
  'Ago days': { en: '{count} d ago', zh: '{count} 天前' },
  OK: { en: 'OK', zh: '确定' },
  'Share scene file': {
    en: 'Share scene with names, groups and looks',
    zh: '分享场景（含名称、群组和预设）',
  },
  'Import scene file': { en: 'Import a scene file', zh: '导入场景文件' },
  'Import file': { en: 'Import file', zh: '导入文件' },
  'Scene file shared': { en: 'Scene file shared: {name}', zh: '场景文件已分享：{name}' },
  'Scene file saved': { en: 'Scene file saved: {name}', zh: '场景文件已保存：{name}' },
  'Scene file not shared': { en: 'The scene file could not be shared', zh: '无法分享场景文件' },
  'Scene file not read': { en: 'The file could not be read', zh: '无法读取该文件' },
  'No file picker': {
    en: 'This build of the app cannot open files on this phone: it has no document picker. Share the scene as a code instead, or import the file on an Android phone or in the web app.',
    zh: '此版本的应用无法在这台手机上打开文件：缺少文件选择器。请改用场景二维码分享，或在 Android 手机或网页版中导入该文件。',
  },
  'File not imported': { en: 'This file cannot be imported', zh: '无法导入此文件' },
  'Scene file empty': { en: 'The file is empty.', zh: '文件是空的。' },
  'Scene file too large': {
    en: 'The file is {size} KB; a scene file is at most {most} KB.',
    zh: '文件大小为 {size} KB；场景文件最大为 {most} KB。',
  },
  'Scene file not JSON': {
    en: 'The file is not a scene file: its text is not JSON.',
    zh: '这不是场景文件：内容不是 JSON。',
  },
  'Scene file too deep': {
    en: 'The file is not a scene file: it nests more deeply than a scene can.',
    zh: '这不是场景文件：嵌套层级超过场景所能有的深度。',
  },
  'Not a scene file': {
    en: 'The file is not a Quillon Vessa scene file.',
    zh: '这不是 Quillon Vessa 场景文件。',
  },
  'Scene file version unknown': {
    en: 'The file is a scene file of version {version}, which this version of the app cannot read. Update the app to import it.',
    zh: '这是版本 {version} 的场景文件，此版本的应用无法读取。请更新应用后再导入。',
  },
  'Scene file bad field': {
    en: 'The scene file is damaged: “{field}” is not what the app stores.',
    zh: '场景文件已损坏：“{field}”不是应用所存储的内容。',
  },
  'Scene file two groups': {
    en: 'The scene file is damaged: two groups have the id {id}.',
    zh: '场景文件已损坏：有两个群组的编号都是 {id}。',
  },
  'Scene file two looks': {
    en: 'The scene file is damaged: two looks are named “{name}”.',
    zh: '场景文件已损坏：有两个预设都叫“{name}”。',
  },
  'Scene file demo scene': {
    en: 'The demo scene cannot be imported.',
    zh: '无法导入演示场景。',
  },
  'Import would replace': {
    en: 'Importing into {scene} would replace:',
    zh: '导入到 {scene} 将替换：',
  },
  'Replace fixture name': {
    en: 'Fixture {address}: “{from}” becomes “{to}”',
    zh: '设备 {address}：“{from}”改为“{to}”',
  },
  'Replace look': { en: 'Look “{name}”', zh: '预设“{name}”' },
  'Replace group name': { en: 'Group “{from}” becomes “{to}”', zh: '群组“{from}”改为“{to}”' },
  'Replace group colours': {
    en: 'Group “{name}”: its colour capability',
    zh: '群组“{name}”：颜色能力',
  },
  'Keep mine': { en: 'Keep mine', zh: '保留我的' },
  Replace: { en: 'Replace', zh: '替换' },
  'Scene file imported': {
    en: '{scene}: {groups} groups, {looks} looks and {names} fixture names taken from the file',
    zh: '{scene}：已从文件导入 {groups} 个群组、{looks} 个预设和 {names} 个设备名称',
  },
  'Scene file nothing new': {
    en: '{scene} already holds everything the file brings',
    zh: '{scene} 已包含文件中的全部内容',
  },
  'Scene file not saved': {
    en: 'What the file brings could not all be saved',
    zh: '文件中的内容未能全部保存',
  },

  // Settings and login
  'Log in': { en: 'Log in', zh: '登录' },
  'Logged in': { en: 'Logged in', zh: '登录成功' },
  'The login could not be saved': { en: 'The login could not be saved', zh: '登录信息未能保存' },
  'The language could not be saved': { en: 'The language could not be saved', zh: '语言未能保存' },
  'Follow the device': { en: 'Follow the device', zh: '跟随系统' },
  'Install the new version on your phone': {
    en: 'Install the new version on your phone from its store page',
    zh: '请在手机上从应用商店页面安装新版本',
  },
  'The privacy policy could not be loaded': {
    en: 'The privacy policy could not be loaded',
    zh: '隐私协议未能加载',
  },
  // A language is named in itself, whatever the current language.
  English: { en: 'English', zh: 'English' },
  中文: { en: '中文', zh: '中文' },
  // Start-up
  'The stored data cannot be read': {
    en: "The app's stored data cannot be read right now. Nothing has been deleted.",
    zh: '暂时无法读取应用的存储数据，没有删除任何内容。',
  },
  'Try again': { en: 'Try again', zh: '重试' },

  // Looks, recall, cue list and links
  Looks: { en: 'Looks', zh: '灯光预设' },
  'Save look': { en: 'Save look', zh: '保存预设' },
  'Look name': { en: 'Look name', zh: '预设名称' },
  'Delete look': { en: 'Delete look', zh: '删除预设' },
  'Delete this look?': { en: 'Delete this look?', zh: '删除此预设？' },
  'Delete this named scene?': { en: 'Delete the scene “{name}”?', zh: '删除场景“{name}”？' },
  Recall: { en: 'Recall', zh: '调用' },
  'Recall look': { en: 'Recall {name}', zh: '调用 {name}' },
  'Cancel recall': { en: 'Cancel recall', zh: '取消调用' },
  'No looks yet': {
    en: 'No looks yet. Set the lights, then save a look.',
    zh: '还没有预设。先调好灯光，再保存预设。',
  },
  'No fixture has reported yet': {
    en: 'No fixture has reported yet, so there is nothing to save',
    zh: '还没有灯光设备上报状态，无法保存',
  },
  'A look of that name exists': { en: 'A look of that name already exists', zh: '已有同名预设' },
  'Fixture count': { en: '{count} fixtures', zh: '{count} 台设备' },
  'Look saved': { en: 'Look saved: {count} fixtures', zh: '预设已保存：{count} 台设备' },
  'Looks not saved': { en: 'The looks could not be saved', zh: '预设无法保存' },
  'Recalling look': { en: 'Recalling {name}: {done} of {total}', zh: '正在调用 {name}：{done} / {total}' },
  'Fading to look': { en: 'Fading to {name}: {done} of {total}', zh: '正在渐变到 {name}：{done} / {total}' },
  'Recall confirmed': { en: '{name}: all {count} fixtures confirmed', zh: '{name}：{count} 台设备全部确认' },
  'Recall unconfirmed': { en: '{name}: not confirmed: {fixtures}', zh: '{name}：未确认：{fixtures}' },
  'Recall not sent': { en: '{name}: not sent: {fixtures}', zh: '{name}：未发送：{fixtures}' },
  'Recall not sent or unconfirmed': {
    en: '{name}: not sent: {notSent}; not confirmed: {fixtures}',
    zh: '{name}：未发送：{notSent}；未确认：{fixtures}',
  },
  'Recall tally': {
    en: '{confirmed} confirmed · {unconfirmed} not confirmed · {notSent} not sent',
    zh: '已确认 {confirmed} · 未确认 {unconfirmed} · 未发送 {notSent}',
  },
  'Retrying look': {
    en: 'Trying {name} again, round {round} of {rounds}: {done} of {total}',
    zh: '正在重试 {name}（第 {round}/{rounds} 轮）：{done} / {total}',
  },
  'At most': { en: 'at most {count}', zh: '最多 {count}' },
  'Recall cancelled': {
    en: 'Recall of {name} cancelled: {got} of {count} fixtures got the look',
    zh: '已取消调用 {name}：{count} 台设备中 {got} 台已获得该预设',
  },
  'Recall stopped by change': {
    en: 'Recall of {name} stopped by a change: {got} of {count} fixtures got the look',
    zh: '调用 {name} 被手动更改中止：{count} 台设备中 {got} 台已获得该预设',
  },
  'Recall stopped by recall': {
    en: 'Recall of {name} stopped by another recall: {got} of {count} fixtures got the look',
    zh: '调用 {name} 被另一次调用中止：{count} 台设备中 {got} 台已获得该预设',
  },
  'Recall stopped by undo': {
    en: 'Recall of {name} stopped by an undo: {got} of {count} fixtures got the look',
    zh: '调用 {name} 被撤销中止：{count} 台设备中 {got} 台已获得该预设',
  },
  'Recall stop missed': { en: '; {fixtures} did not get it', zh: '；{fixtures} 未获得' },
  'Recall stop unconfirmed': { en: '; not confirmed: {fixtures}', zh: '；未确认：{fixtures}' },
  'Fixtures and more': { en: '{names} and {count} more', zh: '{names} 及另外 {count} 台' },
  'Demo recall': { en: 'Demo scene: nothing is sent', zh: '演示场景：不发送任何指令' },
  'Hold time': { en: 'Hold time', zh: '保持时间' },
  'Hold time value': { en: '{seconds} s', zh: '{seconds} 秒' },
  'Shorter hold': { en: 'Shorter hold time', zh: '缩短保持时间' },
  'Longer hold': { en: 'Longer hold time', zh: '延长保持时间' },
  'Auto-follow': { en: 'Follow', zh: '自动跟随' },
  'Auto-follow off': { en: 'Follow: off', zh: '自动跟随：关' },
  'Auto-follow value': { en: 'Follow after {seconds} s', zh: '{seconds} 秒后自动跟随' },
  'Shorter follow': { en: 'Shorter follow wait', zh: '缩短跟随等待' },
  'Fade time': { en: 'Fade', zh: '渐变时间' },
  Undo: { en: 'Undo', zh: '撤销' },
  'Fixture at address': { en: 'Fixture {address}', zh: '设备 {address}' },
  'Changed for undo': { en: 'Changed {fixtures}', zh: '已更改 {fixtures}' },
  'Recalled for undo': { en: 'Recalled {name}', zh: '已调用 {name}' },
  'Undo change label': { en: 'Undo the change to {fixtures}', zh: '撤销对 {fixtures} 的更改' },
  'Undo recall label': { en: 'Undo the recall of {name}', zh: '撤销调用 {name}' },
  'Undone change': { en: 'Undone: the change to {fixtures}', zh: '已撤销对 {fixtures} 的更改' },
  'Undone recall': { en: 'Undone: the recall of {name}', zh: '已撤销调用 {name}' },
  'Cannot bring back': {
    en: 'Cannot be brought back, nothing was heard from them before: {fixtures}',
    zh: '无法恢复，之前未收到其状态：{fixtures}',
  },
  'Fade off': { en: 'Fade: cut', zh: '渐变：直接切换' },
  'Fade value': { en: 'Fade {seconds} s', zh: '渐变 {seconds} 秒' },
  'Shorter fade': { en: 'Shorter fade', zh: '缩短渐变' },
  'Longer fade': { en: 'Longer fade', zh: '延长渐变' },
  'Longer follow': { en: 'Longer follow wait', zh: '延长跟随等待' },
  'Cue list': { en: 'Cue list', zh: '提示列表' },
  'Operator view': { en: 'Operator view', zh: '操作视图' },
  GO: { en: 'GO', zh: 'GO' },
  'Previous cue': { en: 'Previous cue', zh: '上一个' },
  'Jump to cue': { en: 'Jump to {name}', zh: '跳到 {name}' },
  'Cue of': { en: 'Cue {position} of {total}', zh: '第 {position} 个，共 {total} 个' },
  'Next cue': { en: 'Next: {name}', zh: '下一个：{name}' },
  'No next cue': { en: 'End of the cue list', zh: '提示列表已结束' },
  'No cue yet': { en: 'No cue recalled yet', zh: '尚未调用任何提示' },
  'Following in': { en: 'Next cue in {seconds} s', zh: '{seconds} 秒后进入下一个' },
  Hold: { en: 'Hold', zh: '暂停' },
  'Hold follow': { en: 'Hold on this cue', zh: '停在当前提示' },
  'Unknown scene': {
    en: 'No scene with network id {ssid}; nothing was sent',
    zh: '没有网络号为 {ssid} 的场景，未发送任何指令',
  },
  'Unknown look': {
    en: 'The scene {scene} has no look named {name}; nothing was sent',
    zh: '场景 {scene} 中没有名为 {name} 的预设，未发送任何指令',
  },
  'Unknown link': { en: 'This link is not one the app knows: {link}', zh: '无法识别此链接：{link}' },
  'Link question': { en: '{action}?', zh: '{action}？' },
  'Link recall look': { en: 'Recall look {look} in {scene}', zh: '在 {scene} 中调用预设 {look}' },
  'Link next cue': {
    en: 'Go to cue {position}, {look}, in {scene}',
    zh: '在 {scene} 中进入第 {position} 个提示 {look}',
  },
  'Link intensity': { en: 'Set {scene} to intensity {percent}%', zh: '将 {scene} 的亮度设为 {percent}%' },
  'Link listening': { en: 'Listening for the fixtures…', zh: '正在接收灯光设备的状态…' },
  'Link look gone': {
    en: 'The look {name} is no longer in the cue list; nothing was sent',
    zh: '提示列表中已没有预设 {name}，未发送任何指令',
  },
  'From a link': { en: 'From a link', zh: '来自链接' },
  'Link not followed': { en: 'Link not followed: nothing was sent', zh: '未执行链接：未发送任何指令' },
  Set: { en: 'Set', zh: '设置' },
  'Links without asking': {
    en: 'Links may change the lights without asking',
    zh: '链接可直接改变灯光，无需确认',
  },
  'Links without asking detail': {
    en: 'For Shortcuts and other apps: a link recalls a look, goes to the next cue or sets the intensity at once. Off: the app asks first.',
    zh: '供快捷指令等应用使用：链接会直接调用预设、进入下一个提示或设置亮度。关闭时，应用会先询问。',
  },
  'Intensity set': { en: '{scene}: intensity {percent}%', zh: '{scene}：亮度 {percent}%' },
  'Bad intensity': {
    en: 'An intensity link needs a whole percent from 0 to 100',
    zh: '亮度链接需要 0 到 100 的整数百分比',
  },
  'Pick from camera': { en: 'Pick a colour from the camera', zh: '从相机取色' },
  'Pick from picture': { en: 'Pick a colour from a picture', zh: '从图片取色' },
  'Tap the colour': { en: 'Tap the colour to take', zh: '轻触要取的颜色' },
  'Take colour': { en: 'Take colour', zh: '取色' },
  'Camera refused': {
    en: 'The camera may not be used; allow it in the settings',
    zh: '无法使用相机，请在设置中允许',
  },
  'Camera unavailable': { en: 'No camera is available', zh: '没有可用的相机' },
  'Picture unreadable': { en: 'The picture could not be read', zh: '无法读取图片' },
  'Colour taken': { en: 'Hue {hue}°, saturation {saturation}%', zh: '色相 {hue}°，饱和度 {saturation}%' },

  // What the lights report, and what became of a command
  Appearance: { en: 'Appearance', zh: '外观' },
  'Appearance dark': { en: 'Dark', zh: '深色' },
  'Appearance bright': { en: 'Bright, for daylight', zh: '明亮（适合日光下）' },
  'Appearance system': { en: 'Follow the system', zh: '跟随系统' },
  'Re-send until confirmed': { en: 'Re-send until confirmed', zh: '未确认时重发' },
  'Re-send until confirmed detail': {
    en: 'Repeats a command a few times until the light reports it',
    zh: '灯光未回报时自动重发几次',
  },
  'The setting could not be saved': { en: 'The setting could not be saved', zh: '设置未能保存' },
  sending: { en: 'sending', zh: '发送中' },
  applied: { en: 'applied', zh: '已生效' },
  'not confirmed': { en: 'not confirmed', zh: '未确认' },
  'not sent': { en: 'not sent', zh: '未发送' },
  'Count not confirmed': { en: '{count} not confirmed', zh: '{count} 个未确认' },
  'Count not sent': { en: '{count} not sent', zh: '{count} 个未发送' },
  'Count not heard': { en: '{count} not heard', zh: '{count} 个未收到' },
  'Show all fixtures': { en: 'Show all', zh: '显示全部' },
  'Send again to these': { en: 'Send again to these', zh: '重新发送给这些灯' },
  'Join not sent': { en: 'No fixture was asked to join. {reason}', zh: '未能邀请灯光加入。{reason}' },
  'last heard': { en: 'last heard just now', zh: '刚刚收到' },
  'not heard for': { en: 'not heard for {seconds} s', zh: '{seconds} 秒未收到' },
  mixed: { en: 'mixed', zh: '不一致' },
  'Fixture on': { en: 'On', zh: '开' },
  'Fixture off': { en: 'Off', zh: '关' },
  'Colour mode': { en: 'H {hue}° S {saturation}%', zh: '色相 {hue}° 饱和度 {saturation}%' },
  'Effect mode': { en: 'Effect', zh: '特效' },
  'Battery level': { en: 'Battery {percent}%', zh: '电量 {percent}%' },

  // Bluetooth, permissions and refused sends: why nothing happens, and the way out
  'Open Settings': { en: 'Open Settings', zh: '打开设置' },
  'Open Location Settings': { en: 'Open Location Settings', zh: '打开位置信息设置' },
  'Bluetooth not allowed': {
    en: 'Quillon Vessa is not allowed to use Bluetooth. Allow it in Settings to find and control your lights.',
    zh: 'Quillon Vessa 没有使用蓝牙的权限。请在设置中允许，以查找和控制灯光。',
  },
  'Nearby devices not allowed': {
    en: 'Quillon Vessa is not allowed to find nearby devices. Allow "Nearby devices" in Settings to find and control your lights.',
    zh: 'Quillon Vessa 没有“附近的设备”权限。请在设置中允许，以查找和控制灯光。',
  },
  'Location not allowed': {
    en: 'This Android version finds lights only with the location permission. Allow it in Settings; the app never uses where you are.',
    zh: '此 Android 版本需要位置信息权限才能找到灯光。请在设置中允许；应用不会使用您的位置。',
  },
  'Location services off': {
    en: 'Turn on location services: this Android version finds no lights while they are off.',
    zh: '请打开位置信息服务：关闭时此 Android 版本找不到灯光。',
  },
  'Bluetooth unsupported': {
    en: 'This phone has no Bluetooth Low Energy, which the lights need.',
    zh: '此手机不支持低功耗蓝牙，无法控制灯光。',
  },
  'Scan waiting': {
    en: 'The phone allows only a few scan restarts every 30 seconds. Looking for lights again in a moment…',
    zh: '手机每 30 秒只允许重启几次扫描，稍后将自动继续查找灯光…',
  },
  'Scan failed': {
    en: 'The Bluetooth scan stopped. Trying again…',
    zh: '蓝牙扫描已停止，正在重试…',
  },
  'Rows show the last reports': {
    en: 'Until then, each row shows what its fixture last reported.',
    zh: '在此之前，每一行显示该设备最后一次报告的状态。',
  },
  'Camera not allowed': {
    en: 'Quillon Vessa is not allowed to use the camera. Allow it in Settings to scan the QR code of a scene.',
    zh: 'Quillon Vessa 没有使用相机的权限。请在设置中允许，以扫描场景二维码。',
  },
  'Settings could not be opened': { en: 'The settings could not be opened', zh: '无法打开设置' },
  'Send refused bluetoothOff': {
    en: 'Not sent: Bluetooth is off.',
    zh: '未发送：蓝牙已关闭。',
  },
  'Send refused notPermitted': {
    en: 'Not sent: Quillon Vessa is not allowed to use Bluetooth.',
    zh: '未发送：Quillon Vessa 没有蓝牙权限。',
  },
  'Send refused tooManyAdvertisers': {
    en: 'Not sent: the phone is already sending too many Bluetooth signals. Close other Bluetooth apps and try again.',
    zh: '未发送：手机正在发送的蓝牙信号过多。请关闭其他蓝牙应用后重试。',
  },
  'Send refused dataTooLarge': {
    en: 'Not sent: the phone found the command too large to send.',
    zh: '未发送：手机认为指令过大，无法发送。',
  },
  'Send refused unsupported': {
    en: 'Not sent: this phone cannot send Bluetooth signals to lights.',
    zh: '未发送：此手机无法向灯光发送蓝牙信号。',
  },
  'Send refused alreadyStarted': {
    en: 'Not sent: the phone was still sending the previous command. Try again.',
    zh: '未发送：手机仍在发送上一条指令，请重试。',
  },
  'Send refused internalError': {
    en: "Not sent: the phone's Bluetooth had an internal error. Try again.",
    zh: '未发送：手机蓝牙发生内部错误，请重试。',
  },
  'Send refused noAnswer': {
    en: "Not sent: the phone's Bluetooth did not answer. Try again.",
    zh: '未发送：手机蓝牙没有响应，请重试。',
  },
  'Send refused failed': {
    en: 'Not sent: the phone refused to send the command.',
    zh: '未发送：手机拒绝发送该指令。',
  },
  'Send refused bridgeAway': {
    en: 'Not sent: the bridge is out of reach.',
    zh: '未发送：无法连接桥接器。',
  },

  // A page served by the bridge, while the bridge is out of reach or refuses it
  'Bridge away': {
    en: 'The bridge is out of reach. Reconnecting…',
    zh: '与桥接器的连接已断开，正在重新连接…',
  },
  'Bridge refused the page': {
    en: 'The bridge refused this page. Open the link with the token that the bridge printed at its start.',
    zh: '桥接器拒绝了此页面。请打开桥接器启动时显示的带令牌的链接。',
  },

  // The show-control patch of the bridge that serves the page
  'Show control patch': { en: 'Show control patch', zh: '演出控制配接' },
  'Patch needs a bridge': {
    en: 'The show control patch is kept by a bridge, and no bridge serves this page.',
    zh: '演出控制配接保存在桥接器上，而此页面并非由桥接器提供。',
  },
  'Patch fine': { en: '{personality}, with fine', zh: '{personality}（含微调）' },
  'Patch reading': { en: 'Reading the patch from the bridge…', zh: '正在从桥接器读取配接…' },
  'Patch not read': {
    en: 'The patch could not be read from the bridge.',
    zh: '无法从桥接器读取配接。',
  },
  'Patch in use': { en: 'Patch in use', zh: '正在使用的配接' },
  'Patch empty': {
    en: 'Nothing is patched yet: add entries to the file below and save.',
    zh: '尚未配接任何内容：请在下方文件中添加条目并保存。',
  },
  'Patch universe': { en: 'Universe', zh: '域' },
  'Patch addresses': { en: 'Addresses', zh: '地址' },
  'Patch personality': { en: 'Personality', zh: '通道模式' },
  'Patch target': { en: 'Drives', zh: '控制对象' },
  'Patch failsafe': { en: 'When the signal is lost', zh: '信号丢失时' },
  'Failsafe hold': { en: 'Hold the last levels', zh: '保持最后的亮度' },
  'Failsafe blackout': { en: 'Blackout', zh: '全部熄灭' },
  'Failsafe look': { en: 'Recall {look} in {scene}', zh: '调用 {scene} 的 {look}' },
  'Patch fixture': { en: 'Fixture {address}', zh: '设备 {address}' },
  'Patch group': { en: 'Group {group}', zh: '群组 {group}' },
  'Patch whole scene': { en: 'the whole scene', zh: '整个场景' },
  'Patch network': { en: 'Network {ssid} (not on this bridge)', zh: '网络 {ssid}（不在此桥接器上）' },
  'Patch file refused': {
    en: 'The patch file on the bridge is refused, so the last good patch stays in use.',
    zh: '桥接器上的配接文件被拒绝，因此仍在使用上一份有效的配接。',
  },
  'Patch file text': { en: 'Patch file (JSON)', zh: '配接文件（JSON）' },
  'Patch read again': { en: 'Read again', zh: '重新读取' },
  'Patch saving': { en: 'Saving…', zh: '正在保存…' },
  'Patch saved': { en: 'Patch saved', zh: '配接已保存' },
  'Patch refused': { en: 'Not saved: line {line} is refused.', zh: '未保存：第 {line} 行被拒绝。' },
  'Patch not saved away': {
    en: 'Not saved: the bridge could not be reached.',
    zh: '未保存：无法连接桥接器。',
  },
  'Patch not saved token': {
    en: "Not saved: the bridge refused this page's token.",
    zh: '未保存：桥接器拒绝了此页面的令牌。',
  },
  'Patch not saved answer': {
    en: 'Not saved: the bridge answered {status}.',
    zh: '未保存：桥接器返回了 {status}。',
  },
} as const satisfies Readonly<Record<string, { readonly en: string; readonly zh: string }>>;

export type AppTextKey = keyof typeof appTexts;
