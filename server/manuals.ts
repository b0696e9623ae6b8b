// The user manual of the fetal monitor, chapter by chapter, as the help screens show it.
// Entries are HTML the app renders as rich text; only plain markup, no scripts, styles or links.

/** One element of GetUsermanuals' answer. */
export interface ManualEntry {
  /**
   * The chapter's name in both kinds of answer, so the entries of one chapter repeat it.
   */
  F_CatelogName: string;
  /**
   * What a caller passes back to `manualEntries` to get the chapter's entries.
   */
  F_CatelogCode: string;
  /**
   * Empty in the chapter list; in a chapter's own answer, the HTML of one entry.
   */
  F_CatelogContent: string;
}

interface Chapter {
  name: string;
  code: string;
  /**
   * Each string becomes one `ManualEntry`, in this order.
   */
  entries: string[];
}

/**
 * The array order is the order of the chapter list. Codes must stay unique, since the lookup stops
 * at the first match, and none may be empty, since the empty text asks for the list. Entries refer
 * to other chapters and sections by their Chinese titles, so a renamed title has to be changed in
 * those texts too.
 */
const chapters: readonly Chapter[] = [
  {
    name: '仪器操作和使用',
    code: 'YQCZ',
    entries: [
      `<h3>一、佩戴探头</h3>
<p>监护前请排空膀胱，取半卧位或左侧卧位，保持放松。</p>
<ol>
<li>把两条绑带平铺在腰背下方。</li>
<li>胎心探头（标有“胎心”）涂上适量耦合剂，放在腹部胎心最清楚的位置。</li>
<li>宫缩探头（标有“宫缩”）不涂耦合剂，放在宫底下方约三横指处，腹部较平坦的位置。</li>
<li>用绑带分别固定两个探头，松紧以能伸进一指为宜。</li>
</ol>`,
      `<h3>二、寻找胎心</h3>
<p>孕28周后胎心多在脐下左侧或右侧，胎位不同位置也不同。</p>
<ol>
<li>点按“开始”，等待提示“探头连接成功”。</li>
<li>缓慢移动胎心探头，听到清晰、规律、像马蹄声一样的“嗒嗒”声，且屏幕上的胎心值稳定在110～160次/分之间时，即找准了位置。</li>
<li>若听到的是与自己脉搏一致的声音，那是母体血管的搏动，请继续移动探头。</li>
</ol>
<p>找准后，观察波形平稳连续，再开启实时监护。</p>`,
      `<h3>三、开始监护</h3>
<p>在首页点“胎心监护”，阅读并勾选知情同意书后点“确定”，进入监护页面。</p>
<p>打开胎心监护仪电源，点按左下角“开始”按钮。10秒内仪器会自动连接；若提示“连接失败”，请确认仪器已开机、电量充足，并靠近手机后再次点“开始”。</p>
<p>此时为查找阶段，波形只显示在手机上，不会上传。</p>`,
      `<h3>四、实时监护</h3>
<p>胎心和宫缩波形正常后，点黄色闪动的“启动实时监护”按钮。计时从零开始，每一个数据都会实时上传给医生。</p>
<p>监护中请保持安静，尽量不要翻身或大声说话；感觉到胎动时无需操作，仪器会自动记录。</p>
<p>如需重新开始，再点一次“实时监护中”并确认即可。</p>`,
      `<h3>五、35分钟自动结束</h3>
<p>实时监护满35分钟后自动停止，并提示“本次实时监护已成功上传”，点确定后返回首页。</p>
<p>中途点“停止”也可以结束监护；查找阶段结束时，可选择立即提交，或稍后在“监护记录”中上传。</p>`,
      `<h3>六、监护报告</h3>
<p>监护结束后，系统根据整段曲线自动完成NST分析，生成报告并上传，医生审阅后会给出说明及建议。</p>
<p>在“监护记录”中点开一条胎心记录，可以回放曲线，查看胎心率基线、变异、加速、减速、胎动、宫缩和NST评分，以及医生的意见。</p>
<p>分析结果仅供参考，请以医生的诊断为准。</p>`,
      `<h3>七、血压计和血糖仪</h3>
<p>血压计：静坐5分钟后，将袖带绑在上臂，下缘距肘窝2～3厘米，打开手机蓝牙，在“血压测量”中点开始，测量时保持手臂放松、不要说话。</p>
<p>血糖仪：洗净双手，插入试纸，采血后将血滴触及试纸吸血口，结果会自动传到手机。请按医生要求选择空腹或餐后测量。</p>`,
      `<h3>八、常见问题处理</h3>
<ul>
<li>搜索不到设备：确认仪器已开机、电量充足，手机已开启蓝牙，并将仪器靠近手机后重试。</li>
<li>胎心值显示“0”或曲线中断：探头移位或耦合剂不足，请补涂耦合剂并重新找准胎心位置。</li>
<li>胎心值忽高忽低：可能测到的是母体心率，请移动探头，找到规律的胎心声音。</li>
<li>宫缩值一直为0：检查宫缩探头是否贴紧腹部，绑带是否过松。</li>
<li>上传失败：检查网络后，在“监护记录”的“未上传”中左滑记录，点“上传”。</li>
</ul>
<p>如胎动明显减少、腹痛或阴道流血流液，请立即到医院就诊，不要等待监护结果。</p>`,
    ],
  },
  {
    name: '技术参数和产品规格',
    code: 'JSCS',
    entries: ['<p>胎心测量范围：50～240次/分；宫缩测量范围：0～100；供电：内置可充电锂电池。</p>'],
  },
  {
    name: '常见监护曲线',
    code: 'JHQX',
    entries: ['<p>正常胎心率基线为110～160次/分，变异幅度6～25次/分，胎动时伴有胎心加速。</p>'],
  },
  {
    name: '常见问题',
    code: 'CJWT',
    entries: ['<p>请参阅“仪器操作和使用”中的“常见问题处理”。</p>'],
  },
  {
    name: '如何寻找胎心',
    code: 'XZTX',
    entries: ['<p>请参阅“仪器操作和使用”中的“寻找胎心”。</p>'],
  },
  {
    name: '功能与特点',
    code: 'GNTD',
    entries: ['<p>居家胎心、宫缩监护，实时上传，自动分析，医生在线审阅。</p>'],
  },
];

/** The chapter list for "", else the entries of the chapter with that code (none for an unknown code). */
export function manualEntries(code: string): ManualEntry[] {
  // The list carries no content, which keeps it small: six elements here, one for each chapter.
  if (code === '') return chapters.map((c) => ({ F_CatelogName: c.name, F_CatelogCode: c.code, F_CatelogContent: '' }));
  // The code is compared exactly, so "yqcz" finds nothing while "YQCZ" finds the chapter with
  // eight entries.
  const chapter = chapters.find((c) => c.code === code);
  // An unknown code maps over an empty array and gives []. The `!` holds because the callback runs
  // only when a found chapter supplied the entries.
  return (chapter?.entries ?? []).map((html) => ({ F_CatelogName: chapter!.name, F_CatelogCode: chapter!.code, F_CatelogContent: html }));
}
