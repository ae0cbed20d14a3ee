/**
 * Texts of the content management, by type. The privacy policy carries one <script> on purpose: the
 * client must never run server markup, and a flow checks that it is stripped.
 */
export interface ContentRecord {
  /**
   * Position in RECORDS counted from 1, so user_service_agreement is 1 and template_author_recruit
   * is 11. Inserting a record in the middle shifts the ids after it.
   */
  id: number;
  /**
   * Key of contentByType, so it has to be unique: with a repeated type the Map would keep only the
   * later record.
   */
  type: string;
  /**
   * Kept apart from the heading inside content, and the two may differ, as they do for the user
   * agreement.
   */
  title: string;
  /**
   * HTML markup as one string, starting directly at its h1 because the literals are trimmed.
   */
  content: string;
  /**
   * Text rather than a timestamp, and the same fixed value for all records, so it does not move
   * with the clock as other seeded times do.
   */
  updated_at: string;
}

/** Seed of the generated picture that stands in for the customer-service QR code. */
export const CONTACT_QR_SEED = 9001;

/** Marker the seeded script would write into the page if it ever ran. */
export const PRIVACY_SCRIPT_MARKER = '__privacyScriptRan';

/**
 * Mixes headings, both list types, bold text, a mail link and a web link, so a client showing it
 * has to handle each of them.
 */
const USER_AGREEMENT = `
<h1>Vantelo 用户服务协议</h1>
<p>更新日期：2025年1月1日　生效日期：2025年1月1日</p>
<p>欢迎使用 Vantelo！在使用本应用前，请您仔细阅读并充分理解本协议的全部内容，特别是以<strong>加粗</strong>方式提示的条款。您点击同意或实际使用本服务，即视为您已阅读并同意本协议。</p>
<h2>一、服务内容</h2>
<p>Vantelo 为您提供 AI 图片创作、模板浏览与制作同款、作品发布与分享、评论与关注等服务。具体服务以应用内实际提供的为准。</p>
<h2>二、账号注册与使用</h2>
<ol>
  <li>您可以通过手机号验证码、密码或第三方账号登录使用本服务。</li>
  <li>您应妥善保管账号及密码，<strong>因您保管不善造成的损失由您自行承担</strong>。</li>
  <li>您不得将账号出借、转让或出售给他人使用。</li>
</ol>
<h2>三、用户行为规范</h2>
<p>您在使用本服务时不得发布、传播以下内容：</p>
<ul>
  <li>违反法律法规、危害国家安全或社会公共利益的内容；</li>
  <li>侵犯他人知识产权、肖像权、隐私权等合法权益的内容；</li>
  <li>色情、暴力、赌博、恐怖或教唆犯罪的内容；</li>
  <li>虚假、诈骗或其他误导他人的信息。</li>
</ul>
<h2>四、积分与付费服务</h2>
<p>部分生成功能需消耗积分。积分可通过购买、签到或观看激励视频获得，<strong>已消耗的积分不予退还</strong>。</p>
<h2>五、知识产权</h2>
<p>您使用本服务生成的图片，在法律允许的范围内归您所有；您发布到社区的作品，授权我们在本服务范围内展示与推广。</p>
<h2>六、免责声明</h2>
<p>AI 生成结果具有不确定性，我们不保证生成内容完全符合您的预期。因不可抗力或第三方原因导致的服务中断，我们将尽力降低影响。</p>
<h2>七、联系我们</h2>
<p>如您对本协议有任何疑问，请通过 <a href="mailto:support@vantelo.example">support@vantelo.example</a> 或访问 <a href="https://vantelo.example/help">帮助中心</a> 与我们联系。</p>
`.trim();

/**
 * The marker is inserted while the module loads, so PRIVACY_SCRIPT_MARKER must be declared above
 * this line. If it ran, the script would leave two traces: the window property named by the marker
 * and a data attribute on the body. That attribute is written out here and does not follow a
 * change of the marker. Sections stand on both sides of the script, so text lost around it would
 * show.
 */
const PRIVACY_POLICY = `
<h1>Vantelo 隐私政策</h1>
<p>更新日期：2025年1月1日　生效日期：2025年1月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策将帮助您了解我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<table>
  <tr><th>业务功能</th><th>收集的信息</th><th>目的</th></tr>
  <tr><td>注册登录</td><td>手机号码、验证码</td><td>创建账号并验证身份</td></tr>
  <tr><td>AI创作</td><td>您上传的参考图片、提示词</td><td>生成图片</td></tr>
  <tr><td>作品发布</td><td>作品图片、标题与描述</td><td>在社区中展示</td></tr>
  <tr><td>安全保障</td><td>设备型号、系统版本、错误日志</td><td>排查故障、保障账号安全</td></tr>
</table>
<h2>二、我们如何使用信息</h2>
<ul>
  <li>向您提供、维护和改进服务；</li>
  <li>在您同意的前提下向您推荐可能感兴趣的内容；</li>
  <li>用于安全防范、诈骗监测和存档备份。</li>
</ul>
<script>window.${PRIVACY_SCRIPT_MARKER} = true; document.body.setAttribute('data-privacy-script', 'ran');</script>
<h2>三、信息的共享与披露</h2>
<p>除法律法规规定或获得您的明确同意外，<strong>我们不会向第三方出售或提供您的个人信息</strong>。接入的第三方服务详见《第三方信息共享清单》。</p>
<h2>四、信息的存储</h2>
<p>您的个人信息存储于中华人民共和国境内，保存期限为实现目的所必需的最短时间。</p>
<h2>五、您的权利</h2>
<ol>
  <li>查阅、更正和删除您的个人信息；</li>
  <li>撤回授权同意；</li>
  <li>注销账号：您可以在“设置 - 账号与安全”中申请注销账号。</li>
</ol>
<h2>六、未成年人保护</h2>
<p>若您是未满14周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本服务。</p>
<h2>七、联系我们</h2>
<p>如您对本政策有任何疑问，可发送邮件至 <a href="mailto:privacy@vantelo.example">privacy@vantelo.example</a>，我们将在15个工作日内答复。</p>
`.trim();

const CONTENT_SHARING = `
<h1>内容分享协议</h1>
<p>当您将作品分享到社区或第三方平台时，即表示您同意我们在本服务范围内展示、传播您分享的内容。</p>
<p>请勿分享侵犯他人合法权益的内容；被举报并核实违规的内容将被下架。</p>
`.trim();

const INFO_COLLECTION_LIST = `
<h1>个人信息收集清单</h1>
<table>
  <tr><th>信息类型</th><th>使用场景</th><th>收集方式</th></tr>
  <tr><td>手机号码</td><td>注册、登录、绑定手机</td><td>您主动提供</td></tr>
  <tr><td>头像、昵称、简介</td><td>个人主页展示</td><td>您主动提供</td></tr>
  <tr><td>图片</td><td>AI创作与作品发布</td><td>您主动上传</td></tr>
  <tr><td>设备信息</td><td>故障排查</td><td>自动收集</td></tr>
</table>
`.trim();

/**
 * Like the collection list above, a table whose header cells sit in an ordinary first row, without
 * thead or tbody.
 */
const THIRD_PARTY_LIST = `
<h1>第三方信息共享清单</h1>
<table>
  <tr><th>第三方</th><th>用途</th><th>共享的信息</th></tr>
  <tr><td>微信开放平台</td><td>微信登录、分享、支付</td><td>设备标识、授权信息</td></tr>
  <tr><td>QQ 互联</td><td>QQ 登录、分享</td><td>设备标识、授权信息</td></tr>
  <tr><td>支付宝</td><td>支付</td><td>订单信息</td></tr>
  <tr><td>号码认证服务</td><td>一键登录</td><td>本机号码、运营商信息</td></tr>
  <tr><td>广告服务</td><td>开屏与激励视频广告</td><td>设备信息、广告标识</td></tr>
</table>
`.trim();

// Tips the result page links to ("去查看"), and the rules the template banners point to.
const TIP_LIKENESS = `
<h1>照片不像本人？试试这些技巧</h1>
<ol>
  <li><strong>选一张清晰的正脸照</strong>：光线均匀、五官无遮挡，人脸占画面三分之一以上效果最好。</li>
  <li><strong>少即是多</strong>：参考图不要放太多张，同一个人的一到两张正面照就足够。</li>
  <li><strong>提示词里写明人物特征</strong>：如“短发、戴眼镜、圆脸”，比只写“一个女孩”更容易保持一致。</li>
  <li><strong>画质选 2K</strong>：高画质下面部细节更稳定。</li>
</ol>
<p>按以上方法调整后，人物一致性通常会明显提升。多生成几张，挑出最满意的一张吧！</p>
`.trim();

/**
 * Names a model by its label in plain text; nothing links it to the catalog, so a renamed model
 * needs an edit here too.
 */
const TIP_CHINESE_TEXT = `
<h1>AI 出的中文是乱码？这样写提示词</h1>
<ol>
  <li>把要出现的文字放在引号里，例如：海报标题写着“新春快乐”。</li>
  <li>文字越短越好，四到八个字最稳；长句请拆成几行分别描述。</li>
  <li>说明文字的位置和样式，如“顶部居中、红色毛笔字”。</li>
  <li>选用“专业”模型，它对中文字形的还原更好。</li>
</ol>
<p>仍不满意时，可以先生成无字画面，再用其他工具加上文字。</p>
`.trim();

const TIP_REMOVE = `
<h1>AI 消除翻车了？多试几次真的有用</h1>
<ul>
  <li><strong>涂抹要完整</strong>：把要去掉的物体连同它的影子一起涂满，边缘多涂一点。</li>
  <li><strong>一次只消一样</strong>：画面里有多处杂物时，分几次消除效果更自然。</li>
  <li><strong>换个预设</strong>：路人、文字、水印各有专门的预设，选对了成功率更高。</li>
  <li><strong>重新生成</strong>：每次结果都会不同，不满意就在结果页点“重新生成”。</li>
</ul>
`.trim();

/**
 * The levels in the table are written by hand, and the closing paragraph repeats one of them, so a
 * renamed level has to be changed in both places.
 */
const TIP_BEAUTIFY = `
<h1>一键美图效果不明显？先选对“档位”</h1>
<table>
  <tr><th>档位</th><th>适合的照片</th></tr>
  <tr><td>自然美颜</td><td>本身光线不错，只想轻微修饰</td></tr>
  <tr><td>清透光感</td><td>偏暗、偏黄，想要更通透的肤色</td></tr>
  <tr><td>胶片复古</td><td>想要暖色调、有氛围感的风格</td></tr>
</table>
<p>照片越清晰，美化效果越好；暗光下的照片建议先选“清透光感”。</p>
`.trim();

/**
 * Opened from a template banner whose link in seed/banners.ts equals this record's type; changing
 * one without the other breaks the link.
 */
const TEMPLATE_REWARD_RULES = `
<h1>创作模版赢积分</h1>
<ol>
  <li>发布的模版审核通过后，其他用户每使用一次，作者可获得积分奖励。</li>
  <li>奖励积分记入积分明细，可用于AI创作与AI工具。</li>
  <li>模版须为原创，抄袭、搬运或含违规内容的模版不予通过，已发放的奖励将被收回。</li>
</ol>
`.trim();

/**
 * Reached in the same way, through the link of the second template banner.
 */
const TEMPLATE_AUTHOR_RECRUIT = `
<h1>优秀模版作者招募</h1>
<p>我们正在寻找热爱创作的模版作者：风格鲜明、提示词清晰、示例图好看的模版将获得首页推荐。</p>
<p>在“我的”页面发布模版即可参与，优秀作者将获得专属标识与额外积分奖励。</p>
`.trim();

/**
 * The id and date are left out because contentByType adds them. The order here decides the ids, so
 * new records belong at the end.
 */
const RECORDS: Omit<ContentRecord, 'id' | 'updated_at'>[] = [
  { type: 'user_service_agreement', title: '用户协议', content: USER_AGREEMENT },
  { type: 'user_privacy_policy', title: '隐私政策', content: PRIVACY_POLICY },
  { type: 'user_content_sharing_agreement', title: '内容分享协议', content: CONTENT_SHARING },
  { type: 'personal_info_collection_list', title: '个人信息收集清单', content: INFO_COLLECTION_LIST },
  { type: 'third_party_info_sharing_list', title: '第三方信息共享清单', content: THIRD_PARTY_LIST },
  { type: 'use_skill', title: '人像一致性技巧', content: TIP_LIKENESS },
  { type: 'use_skill_2', title: '中文文字技巧', content: TIP_CHINESE_TEXT },
  { type: 'use_skill_3', title: 'AI消除技巧', content: TIP_REMOVE },
  { type: 'use_skill_4', title: '一键美图档位说明', content: TIP_BEAUTIFY },
  { type: 'template_reward_rules', title: '创作模版赢积分', content: TEMPLATE_REWARD_RULES },
  { type: 'template_author_recruit', title: '优秀模版作者招募', content: TEMPLATE_AUTHOR_RECRUIT },
];

/**
 * Built once when the module loads, and a type that is not listed gives undefined. Spreading r
 * last cannot replace the id or date, since the type of RECORDS leaves both out. For example,
 * use_skill sits at index 5 and gets id 6.
 */
export const contentByType: ReadonlyMap<string, ContentRecord> = new Map(
  RECORDS.map((r, i) => [r.type, { id: i + 1, updated_at: '2025-01-01 00:00:00', ...r }]),
);
