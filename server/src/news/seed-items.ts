/*
 * Holds the stories a new installation starts with, as plain data that seedNews turns into news
 * items. Each story carries one age, one coin list and one source list shared by its translations,
 * plus a title and summary for each language. On a start without news, seedNews walks the stories
 * from oldest to newest and, inside one transaction, hands addNews one item per language. The
 * values go there directly, without passing through checkNewsItem, so they must already have the
 * form that function would produce. Nothing here runs or keeps state beyond building the arrays
 * when the module loads.
 */
import type { LangCode } from '@kestrova/contract';
import type { NewsSource } from './repo.ts';

/** A first-run story, written for every language; `ageHours` places it before the first start. */
export interface SeedStory {
  /**
   * Hours subtracted from the clock at seeding time, so the stories look recent whenever the first
   * start happens. seedNews computes now - ageHours * 3,600,000: an age of 2 gives a date
   * 7,200,000 ms before the start, and 98 gives 352,800,000 ms before it. The same number decides
   * insertion order, with larger ages written first, and two stories of equal age keep their order
   * in the array because the sort is stable. Keep it positive: zero would date the story at the
   * start itself, and a negative value would put it in the future. Fractions work, 0.5 being half
   * an hour.
   */
  ageHours: number;
  /**
   * Symbols of the coins the story concerns, the same for all its translations. An empty list is
   * valid and is used by the account safety story, which is about no particular coin. Operator
   * input is trimmed, upper-cased, matched against 2 to 12 letters or digits and stripped of
   * duplicates by checkNewsItem, but seeding skips that step. Write the symbols in their final
   * form here: "btc" would reach addNews in lower case, and a repeated "BTC" would reach it twice.
   */
  coins: string[];
  /**
   * Where the story comes from, as ready name and address pairs instead of the "Name=address"
   * strings that parseSource splits. Since parseSource is not involved, its limits have to be kept
   * by hand: a name of 1 to 60 characters and a full http or https address. Give at least one
   * entry, as checkNewsItem demands of an operator's item; the type alone would accept an empty
   * list. seedNews passes the same array for each language, so names are not translated.
   */
  sources: NewsSource[];
  /**
   * One title and summary per language code. Record makes every code of LangCode a required key,
   * so adding a language to the contract stops each story from type-checking until its translation
   * is written. That matters at run time too: seedNews destructures text[lang] for each entry of
   * LANG_CODES, and a missing entry would throw and roll back the whole seeding transaction,
   * leaving none of the stories. Operator items are held to 200 characters for a title and 2000
   * for a summary, without control characters; keep translations within those bounds, since no
   * check runs on them here.
   */
  text: Record<LangCode, { title: string; summary: string }>;
}

/**
 * Shared by the four market stories, so a change of name or address here reaches all of them and
 * all their translations. The stories hold a reference to this one array, not copies, so code that
 * changed it through one story would change the others as well; treat it as read-only. It is a
 * list because a story may cite several sources. To give a single story an extra source, write a
 * separate list for that story instead of adding to this one.
 */
const RESEARCH: NewsSource[] = [{ name: 'Kestrova Research', url: 'https://kestrova.com/research' }];
/**
 * Kept apart from the research source because it credits educational material: only the account
 * safety story uses it, the one with no coins. The same rule of treating the array as read-only
 * applies, as seedNews hands this very object to addNews once per language. An edit affects only
 * databases seeded afterwards, because items already stored are not written again.
 */
const ACADEMY: NewsSource[] = [{ name: 'Kestrova Academy', url: 'https://kestrova.com/academy' }];

/**
 * Five stories in ten languages, which makes fifty title and summary pairs. They stand here newest
 * first, with ages 2, 6, 27, 50 and 98, while seedNews inserts them as 98, 50, 27, 6, 2 so that
 * ids rise with the publication date. It sorts a copy, because sort works in place and would
 * otherwise reorder this exported array. Position therefore matters only between equal ages. Edits
 * and new stories reach only a database that has no news yet, since seedNews returns early
 * otherwise. When the meaning of a story changes, change all ten texts, as nothing compares them
 * with each other.
 */
export const SEED_STORIES: SeedStory[] = [
  {
    ageHours: 2,
    coins: ['BTC'],
    sources: RESEARCH,
    text: {
      en: {
        title: 'Bitcoin volatility cools: what a tight range usually means',
        summary:
          'When Bitcoin trades in a narrow range for days, volatility gauges drop and many traders step aside. In the past, quiet stretches have often been followed by sharp moves in either direction, so it pays to set price alerts and plan entries and exits in advance instead of chasing the first breakout.',
      },
      es: {
        title: 'La volatilidad de Bitcoin se calma: qué suele significar un rango estrecho',
        summary:
          'Cuando Bitcoin cotiza durante días en un rango estrecho, los indicadores de volatilidad caen y muchos operadores prefieren esperar. En el pasado, los periodos tranquilos a menudo han precedido a movimientos bruscos en cualquier dirección, así que conviene fijar alertas de precio y planificar entradas y salidas con antelación en lugar de perseguir la primera ruptura.',
      },
      tr: {
        title: "Bitcoin'de oynaklık azalıyor: dar bir bant genellikle ne anlama gelir?",
        summary:
          "Bitcoin günlerce dar bir aralıkta işlem gördüğünde oynaklık göstergeleri düşer ve birçok yatırımcı kenarda beklemeyi tercih eder. Geçmişte sakin dönemlerin ardından çoğu zaman her iki yönde de sert hareketler geldi; bu yüzden ilk kırılımın peşinden koşmak yerine fiyat alarmı kurmak ve giriş-çıkış noktalarını önceden planlamak daha akıllıca olur.",
      },
      ru: {
        title: 'Волатильность биткоина снижается: что обычно означает узкий диапазон',
        summary:
          'Когда биткоин несколько дней торгуется в узком диапазоне, индикаторы волатильности падают, и многие трейдеры предпочитают выждать. В прошлом за спокойными периодами нередко следовали резкие движения в любую сторону, поэтому разумнее заранее выставить ценовые оповещения и продумать точки входа и выхода, чем гнаться за первым пробоем.',
      },
      uk: {
        title: 'Волатильність біткоїна знижується: що зазвичай означає вузький діапазон',
        summary:
          'Коли біткоїн кілька днів торгується у вузькому діапазоні, індикатори волатильності падають, і чимало трейдерів воліють зачекати. У минулому за спокійними періодами нерідко йшли різкі рухи в будь-який бік, тож краще заздалегідь налаштувати цінові сповіщення й продумати точки входу та виходу, ніж гнатися за першим пробоєм.',
      },
      uz: {
        title: 'Bitkoin volatilligi pasaymoqda: tor diapazon odatda nimani anglatadi',
        summary:
          "Bitkoin bir necha kun davomida tor oraliqda savdo qilinsa, volatillik ko'rsatkichlari tushadi va ko'plab treyderlar kutishni afzal ko'radi. O'tmishda tinch davrlardan keyin ko'pincha har ikki tomonga keskin harakatlar kuzatilgan. Shuning uchun birinchi yorib o'tishning ortidan quvgandan ko'ra, oldindan narx ogohlantirishlarini o'rnatib, kirish va chiqish nuqtalarini rejalashtirgan ma'qul.",
      },
      vi: {
        title: 'Biến động của Bitcoin hạ nhiệt: vùng giá hẹp thường báo hiệu điều gì',
        summary:
          'Khi Bitcoin đi ngang trong một vùng giá hẹp suốt nhiều ngày, các chỉ báo biến động giảm xuống và nhiều nhà giao dịch chọn đứng ngoài quan sát. Trong quá khứ, những giai đoạn yên ả thường được theo sau bởi các cú biến động mạnh theo cả hai chiều, vì vậy hãy đặt cảnh báo giá và lên kế hoạch điểm vào, điểm ra từ trước thay vì đuổi theo cú phá vỡ đầu tiên.',
      },
      si: {
        title: 'Bitcoin හි උච්චාවචනය අඩු වෙයි: පටු මිල පරාසයක් සාමාන්‍යයෙන් අදහස් කරන්නේ කුමක්ද',
        summary:
          'Bitcoin දින කිහිපයක් පුරා පටු පරාසයක වෙළඳාම් වන විට, උච්චාවචන දර්ශක පහත වැටෙන අතර බොහෝ වෙළෙන්දෝ බලා සිටීමට කැමති වෙති. අතීතයේදී නිසංසල කාල පරිච්ඡේදවලින් පසු බොහෝ විට ඕනෑම දිශාවකට තියුණු චලනයන් සිදු වී ඇත. එබැවින් පළමු බිඳීම පසුපස හඹා යනවා වෙනුවට, කලින්ම මිල ඇඟවීම් සකසා ඇතුළුවීම් සහ පිටවීම් සැලසුම් කිරීම වඩා නුවණට හුරුය.',
      },
      'zh-CN': {
        title: '比特币波动率回落：窄幅震荡通常意味着什么',
        summary:
          '当比特币连续数日在狭窄区间内交易时，波动率指标随之走低，不少交易者选择观望。从过往走势看，平静期之后往往会出现方向不定的剧烈波动，因此与其追逐第一次突破，不如提前设置价格提醒，规划好入场和离场点位。',
      },
      'zh-TW': {
        title: '比特幣波動率降溫：窄幅盤整通常代表什麼',
        summary:
          '當比特幣連續數日在狹窄區間內交易時，波動率指標隨之走低，不少交易者選擇觀望。從過往走勢來看，平靜期之後常會出現方向不定的劇烈波動，因此與其追逐第一次突破，不如事先設定價格提醒，規劃好進場與出場點位。',
      },
    },
  },
  {
    ageHours: 6,
    coins: ['USDT', 'USDC'],
    sources: RESEARCH,
    text: {
      en: {
        title: 'Stablecoins: why traders park funds in USDT and USDC',
        summary:
          'Between trades, many users keep their balance in dollar-pegged stablecoins rather than withdrawing to a bank. Stablecoins settle in minutes, trade against almost every coin and make it easy to get back into the market. Keep in mind that a stablecoin is only as sound as the reserves and the issuer behind it.',
      },
      es: {
        title: 'Stablecoins: por qué los traders guardan sus fondos en USDT y USDC',
        summary:
          'Entre operación y operación, muchos usuarios mantienen su saldo en stablecoins vinculadas al dólar en lugar de retirarlo al banco. Se liquidan en minutos, cotizan frente a casi todas las monedas y facilitan volver a entrar en el mercado. Recuerda que una stablecoin es tan fiable como las reservas y el emisor que la respaldan.',
      },
      tr: {
        title: "Stablecoin'ler: yatırımcılar fonlarını neden USDT ve USDC'de tutuyor?",
        summary:
          "Pek çok kullanıcı işlemler arasında bakiyesini bankaya çekmek yerine dolara endeksli stablecoin'lerde tutar. Stablecoin transferleri dakikalar içinde tamamlanır, neredeyse her coin ile işlem görür ve piyasaya yeniden girmeyi kolaylaştırır. Unutmayın: bir stablecoin, arkasındaki rezervler ve ihraççı kadar güvenilirdir.",
      },
      ru: {
        title: 'Стейблкоины: почему трейдеры держат средства в USDT и USDC',
        summary:
          'Между сделками многие пользователи хранят баланс в стейблкоинах, привязанных к доллару, а не выводят деньги в банк. Переводы стейблкоинов проходят за минуты, они торгуются почти против любой монеты и позволяют быстро вернуться в рынок. Помните: стейблкоин надёжен настолько, насколько надёжны его резервы и эмитент.',
      },
      uk: {
        title: 'Стейблкоїни: чому трейдери тримають кошти в USDT і USDC',
        summary:
          "Між угодами багато користувачів зберігають баланс у стейблкоїнах, прив'язаних до долара, замість того щоб виводити гроші в банк. Перекази стейблкоїнів тривають лічені хвилини, вони торгуються майже з будь-якою монетою і дають змогу швидко повернутися в ринок. Пам'ятайте: стейблкоїн надійний настільки, наскільки надійні його резерви та емітент.",
      },
      uz: {
        title: "Steyblkoinlar: treyderlar nega mablag'larini USDT va USDC'da saqlaydi",
        summary:
          "Ko'plab foydalanuvchilar savdolar oralig'ida balansini bankka yechib olish o'rniga dollarga bog'langan steyblkoinlarda saqlaydi. Steyblkoin o'tkazmalari bir necha daqiqada amalga oshadi, ular deyarli har qanday tanga bilan savdo qilinadi va bozorga tezda qaytish imkonini beradi. Yodda tuting: steyblkoin uning zaxiralari va emitenti qanchalik ishonchli bo'lsa, shunchalik ishonchlidir.",
      },
      vi: {
        title: 'Stablecoin: vì sao nhà giao dịch giữ tiền bằng USDT và USDC',
        summary:
          'Giữa các lệnh giao dịch, nhiều người dùng giữ số dư bằng stablecoin neo theo đô la Mỹ thay vì rút về ngân hàng. Stablecoin được chuyển chỉ trong vài phút, có cặp giao dịch với hầu hết các đồng coin và giúp quay lại thị trường dễ dàng. Hãy nhớ rằng một stablecoin chỉ đáng tin cậy khi khoản dự trữ và tổ chức phát hành đứng sau nó đáng tin cậy.',
      },
      si: {
        title: 'Stablecoin: වෙළෙන්දෝ තම අරමුදල් USDT සහ USDC ලෙස තබා ගන්නේ ඇයි',
        summary:
          'ගනුදෙනු අතරතුර බොහෝ පරිශීලකයෝ තම ශේෂය බැංකුවට ආපසු ගැනීම වෙනුවට ඩොලරයට බැඳුණු stablecoin ලෙස තබා ගනිති. Stablecoin මිනිත්තු කිහිපයකින් යැවිය හැකි අතර, ඒවා සෑම කාසියක් සමඟම පාහේ වෙළඳාම් වන නිසා නැවත වෙළඳපොළට පිවිසීම පහසුය. මතක තබා ගන්න: stablecoin එකක විශ්වසනීයත්වය රඳා පවතින්නේ එය පිටුපස ඇති සංචිත සහ නිකුත්කරු මතය.',
      },
      'zh-CN': {
        title: '稳定币：为什么交易者把资金放在 USDT 和 USDC 里',
        summary:
          '在两笔交易之间，许多用户会把余额留在与美元挂钩的稳定币中，而不是提现到银行。稳定币几分钟即可到账，几乎能与所有币种交易，方便随时重新入场。请记住：稳定币是否可靠，取决于其背后的储备和发行方。',
      },
      'zh-TW': {
        title: '穩定幣：為什麼交易者把資金放在 USDT 和 USDC',
        summary:
          '在兩筆交易之間，許多用戶會把餘額留在與美元掛鉤的穩定幣中，而不是提領回銀行。穩定幣幾分鐘內即可到帳，幾乎能與所有幣種交易，方便隨時重新進場。請記得：穩定幣是否可靠，取決於其背後的儲備與發行方。',
      },
    },
  },
  {
    ageHours: 27,
    coins: ['BTC', 'ETH'],
    sources: RESEARCH,
    text: {
      en: {
        title: 'Funding rates explained: how perpetual futures stay close to spot',
        summary:
          'Perpetual futures never expire. To keep their price close to the spot market, long and short traders pay each other a funding fee at regular intervals. When funding is clearly positive, longs pay shorts — a sign that the market leans bullish and that crowded positions can unwind fast.',
      },
      es: {
        title: 'Tasas de financiación: cómo los futuros perpetuos siguen al mercado spot',
        summary:
          'Los futuros perpetuos no tienen fecha de vencimiento. Para que su precio se mantenga cerca del spot, las posiciones largas y cortas se pagan entre sí una tasa de financiación a intervalos regulares. Cuando la tasa es claramente positiva, los largos pagan a los cortos: una señal de que el mercado se inclina al alza y de que las posiciones concentradas pueden deshacerse con rapidez.',
      },
      tr: {
        title: 'Fonlama oranları: sürekli vadeli kontratlar spot fiyata nasıl yakın kalır?',
        summary:
          'Sürekli vadeli kontratların vade tarihi yoktur. Fiyatın spot piyasaya yakın kalması için uzun ve kısa pozisyon sahipleri belirli aralıklarla birbirine fonlama ücreti öder. Fonlama oranı belirgin şekilde pozitifken uzun pozisyonlar kısa pozisyonlara ödeme yapar; bu, piyasanın yükselişe eğilimli olduğunu ve kalabalık pozisyonların hızla çözülebileceğini gösterir.',
      },
      ru: {
        title: 'Ставка финансирования: как бессрочные фьючерсы держатся рядом со спотом',
        summary:
          'У бессрочных фьючерсов нет даты экспирации. Чтобы их цена оставалась близкой к спотовой, держатели длинных и коротких позиций через равные промежутки времени платят друг другу ставку финансирования. Когда ставка заметно положительная, лонги платят шортам — знак того, что рынок настроен по-бычьи, а перегруженные позиции могут быстро закрыться.',
      },
      uk: {
        title: "Ставка фінансування: як безстрокові ф'ючерси тримаються біля спотової ціни",
        summary:
          "Безстрокові ф'ючерси не мають дати експірації. Щоб їхня ціна залишалася близькою до спотової, власники довгих і коротких позицій через рівні проміжки часу сплачують одне одному ставку фінансування. Коли ставка помітно додатна, лонги платять шортам — ознака того, що ринок налаштований по-бичачому, а перевантажені позиції можуть швидко закритися.",
      },
      uz: {
        title: 'Moliyalashtirish stavkasi: muddatsiz fyucherslar spot narxga qanday yaqin turadi',
        summary:
          "Muddatsiz fyuchers shartnomalarining tugash sanasi yo'q. Ularning narxi spot bozorga yaqin turishi uchun long va short pozitsiya egalari muntazam oraliqlarda bir-biriga moliyalashtirish to'lovini to'laydi. Stavka sezilarli darajada musbat bo'lsa, longlar shortlarga to'laydi — bu bozor o'sishga moyilligini va bir tomonga to'planib qolgan pozitsiyalar tezda yopilishi mumkinligini bildiradi.",
      },
      vi: {
        title: 'Funding rate là gì: cách hợp đồng vĩnh cửu bám sát giá giao ngay',
        summary:
          'Hợp đồng tương lai vĩnh cửu không có ngày đáo hạn. Để giá luôn sát với thị trường giao ngay, bên mua (long) và bên bán (short) trả cho nhau một khoản phí funding theo định kỳ. Khi funding rate dương rõ rệt, bên long trả cho bên short — dấu hiệu thị trường đang nghiêng về phe tăng và các vị thế dồn về một phía có thể bị đóng nhanh chóng.',
      },
      si: {
        title: 'අරමුදල් අනුපාතය (funding rate): නිරන්තර ගිවිසුම් spot මිලට සමීපව පවතින්නේ කෙසේද',
        summary:
          'නිරන්තර අනාගත ගිවිසුම්වලට කල් ඉකුත් වන දිනයක් නැත. ඒවායේ මිල spot වෙළඳපොළට සමීපව තබා ගැනීමට, long සහ short ස්ථාන හිමියන් නිත්‍ය කාල පරතරයන්හිදී එකිනෙකාට අරමුදල් ගාස්තුවක් ගෙවති. අනුපාතය පැහැදිලිවම ධන වන විට long ස්ථාන short ස්ථානවලට ගෙවයි — එය වෙළඳපොළ ඉහළ යාමට නැඹුරු බවත්, එක් පැත්තකට රැස් වූ ස්ථාන ඉක්මනින් වසා දැමිය හැකි බවත් පෙන්වයි.',
      },
      'zh-CN': {
        title: '资金费率详解：永续合约如何贴近现货价格',
        summary:
          '永续合约没有到期日。为了让价格贴近现货市场，多头和空头会按固定周期互相支付资金费用。当资金费率明显为正时，由多头向空头支付——这说明市场情绪偏多，过于拥挤的仓位可能迅速平仓。',
      },
      'zh-TW': {
        title: '資金費率詳解：永續合約如何貼近現貨價格',
        summary:
          '永續合約沒有到期日。為了讓價格貼近現貨市場，多方與空方會按固定週期互相支付資金費用。當資金費率明顯為正時，由多方支付給空方——這代表市場情緒偏多，過度擁擠的部位可能迅速平倉。',
      },
    },
  },
  {
    ageHours: 50,
    coins: ['ETH', 'SOL'],
    sources: RESEARCH,
    text: {
      en: {
        title: 'Ethereum and Solana: how network fees are set',
        summary:
          'Every blockchain transaction pays a fee to the network. On Ethereum the fee rises and falls with demand for block space, while Solana keeps base fees low and lets users add a priority fee when the network is busy. Before you withdraw, compare the network fees in the withdrawal form: the same coin can often be sent over several networks.',
      },
      es: {
        title: 'Ethereum y Solana: cómo se fijan las comisiones de red',
        summary:
          'Cada transacción en una blockchain paga una comisión a la red. En Ethereum la comisión sube y baja según la demanda de espacio en los bloques, mientras que Solana mantiene comisiones base bajas y permite añadir una comisión de prioridad en los momentos de más tráfico. Antes de retirar, compara las comisiones en el formulario de retiro: a menudo la misma moneda se puede enviar por varias redes.',
      },
      tr: {
        title: 'Ethereum ve Solana: ağ ücretleri nasıl belirlenir?',
        summary:
          "Blokzincirdeki her işlem ağa bir ücret öder. Ethereum'da ücret, blok alanına olan talebe göre yükselip düşer; Solana ise temel ücretleri düşük tutar ve ağ yoğunken öncelik ücreti eklenmesine izin verir. Çekim yapmadan önce çekim formundaki ağ ücretlerini karşılaştırın: aynı coin çoğu zaman birden fazla ağ üzerinden gönderilebilir.",
      },
      ru: {
        title: 'Ethereum и Solana: как формируются комиссии сети',
        summary:
          'Каждая транзакция в блокчейне оплачивает комиссию сети. В Ethereum комиссия растёт и падает вместе со спросом на место в блоке, а Solana держит базовые комиссии низкими и позволяет добавить приоритетную плату, когда сеть загружена. Перед выводом сравните комиссии сетей в форме вывода: одну и ту же монету часто можно отправить через несколько сетей.',
      },
      uk: {
        title: 'Ethereum і Solana: як формуються комісії мережі',
        summary:
          'Кожна транзакція в блокчейні сплачує комісію мережі. В Ethereum комісія зростає й падає разом із попитом на місце в блоці, а Solana тримає базові комісії низькими й дозволяє додати пріоритетну плату, коли мережа завантажена. Перед виведенням порівняйте комісії мереж у формі виведення: ту саму монету часто можна надіслати через кілька мереж.',
      },
      uz: {
        title: 'Ethereum va Solana: tarmoq komissiyalari qanday belgilanadi',
        summary:
          "Blokcheyndagi har bir tranzaksiya tarmoqqa komissiya to'laydi. Ethereum'da komissiya blokdagi joyga bo'lgan talabga qarab oshadi yoki kamayadi, Solana esa asosiy komissiyalarni past ushlab turadi va tarmoq band paytlarda ustuvorlik to'lovini qo'shishga ruxsat beradi. Yechib olishdan oldin yechish formasidagi tarmoq komissiyalarini solishtiring: bitta tangani ko'pincha bir nechta tarmoq orqali yuborish mumkin.",
      },
      vi: {
        title: 'Ethereum và Solana: phí mạng lưới được tính như thế nào',
        summary:
          'Mỗi giao dịch trên blockchain đều phải trả phí cho mạng lưới. Trên Ethereum, phí tăng giảm theo nhu cầu sử dụng không gian khối, còn Solana giữ phí cơ bản ở mức thấp và cho phép thêm phí ưu tiên khi mạng đông. Trước khi rút, hãy so sánh phí mạng trong biểu mẫu rút tiền: cùng một đồng coin thường có thể gửi qua nhiều mạng khác nhau.',
      },
      si: {
        title: 'Ethereum සහ Solana: ජාල ගාස්තු තීරණය වන්නේ කෙසේද',
        summary:
          'බ්ලොක්චේන් එකක සෑම ගනුදෙනුවක්ම ජාලයට ගාස්තුවක් ගෙවයි. Ethereum හි ගාස්තුව බ්ලොක් ඉඩ සඳහා ඇති ඉල්ලුම අනුව ඉහළ පහළ යන අතර, Solana මූලික ගාස්තු අඩුවෙන් තබා, ජාලය කාර්යබහුල අවස්ථාවලදී ප්‍රමුඛතා ගාස්තුවක් එක් කිරීමට ඉඩ දෙයි. මුදල් ආපසු ගැනීමට පෙර, ආපසු ගැනීමේ පෝරමයේ ඇති ජාල ගාස්තු සසඳා බලන්න: එකම කාසිය බොහෝ විට ජාල කිහිපයක් හරහා යැවිය හැකිය.',
      },
      'zh-CN': {
        title: '以太坊与 Solana：网络手续费是怎样确定的',
        summary:
          '区块链上的每一笔交易都要向网络支付手续费。以太坊的手续费随区块空间需求涨跌，而 Solana 的基础费用较低，并允许在网络繁忙时附加优先费。提现前，请在提现页面比较各网络的手续费：同一币种通常可以通过多个网络发送。',
      },
      'zh-TW': {
        title: '以太坊與 Solana：網路手續費如何決定',
        summary:
          '區塊鏈上的每一筆交易都要向網路支付手續費。以太坊的手續費隨區塊空間需求漲跌，而 Solana 的基本費用較低，並允許在網路壅塞時加付優先費。提領前，請在提領頁面比較各網路的手續費：同一幣種通常可透過多個網路轉出。',
      },
    },
  },
  {
    ageHours: 98,
    coins: [],
    sources: ACADEMY,
    text: {
      en: {
        title: 'Five habits that keep your crypto account safe',
        summary:
          'Turn on an authenticator app, use a password you use nowhere else and check every withdrawal address character by character. Be wary of messages that ask for codes or promise guaranteed returns: exchange staff will never ask for your password or authenticator code.',
      },
      es: {
        title: 'Cinco hábitos para mantener segura tu cuenta de criptomonedas',
        summary:
          'Activa una app de autenticación, usa una contraseña que no utilices en ningún otro sitio y comprueba cada dirección de retiro carácter por carácter. Desconfía de los mensajes que piden códigos o prometen ganancias garantizadas: el personal del exchange nunca te pedirá tu contraseña ni tu código de autenticación.',
      },
      tr: {
        title: 'Kripto hesabınızı güvende tutmanın beş yolu',
        summary:
          'Doğrulama uygulamasını etkinleştirin, başka hiçbir yerde kullanmadığınız bir şifre seçin ve her çekim adresini karakter karakter kontrol edin. Kod isteyen veya garantili kazanç vaat eden mesajlara karşı dikkatli olun: borsa çalışanları sizden asla şifrenizi ya da doğrulama kodunuzu istemez.',
      },
      ru: {
        title: 'Пять привычек, которые защитят ваш криптоаккаунт',
        summary:
          'Включите приложение-аутентификатор, используйте пароль, который больше нигде не применяете, и проверяйте каждый адрес вывода символ за символом. Остерегайтесь сообщений, в которых просят коды или обещают гарантированный доход: сотрудники биржи никогда не попросят ваш пароль или код аутентификатора.',
      },
      uk: {
        title: "П'ять звичок, які захистять ваш криптоакаунт",
        summary:
          'Увімкніть застосунок-автентифікатор, використовуйте пароль, якого більше ніде не застосовуєте, і перевіряйте кожну адресу виведення символ за символом. Остерігайтеся повідомлень, у яких просять коди або обіцяють гарантований прибуток: працівники біржі ніколи не попросять ваш пароль чи код автентифікатора.',
      },
      uz: {
        title: 'Kripto hisobingizni xavfsiz saqlashning beshta odati',
        summary:
          "Autentifikator ilovasini yoqing, boshqa hech qayerda ishlatilmagan paroldan foydalaning va har bir yechib olish manzilini belgima-belgi tekshiring. Kod so'raydigan yoki kafolatlangan daromad va'da qiladigan xabarlardan ehtiyot bo'ling: birja xodimlari hech qachon parolingizni yoki autentifikator kodingizni so'ramaydi.",
      },
      vi: {
        title: 'Năm thói quen giúp tài khoản crypto của bạn luôn an toàn',
        summary:
          'Hãy bật ứng dụng xác thực, dùng một mật khẩu không trùng với bất kỳ nơi nào khác và kiểm tra kỹ từng ký tự của địa chỉ rút tiền. Cảnh giác với những tin nhắn đòi mã xác thực hoặc hứa hẹn lợi nhuận chắc chắn: nhân viên sàn không bao giờ hỏi mật khẩu hay mã xác thực của bạn.',
      },
      si: {
        title: 'ඔබේ crypto ගිණුම ආරක්ෂිතව තබා ගැනීමට පුරුදු පහක්',
        summary:
          'සත්‍යාපන යෙදුමක් සක්‍රිය කරන්න, වෙනත් කිසිම තැනක භාවිත නොකරන මුරපදයක් යොදන්න, සහ සෑම ආපසු ගැනීමේ ලිපිනයක්ම අකුරෙන් අකුර පරීක්ෂා කරන්න. කේත ඉල්ලන හෝ සහතික ලාභ පොරොන්දු වන පණිවිඩ ගැන විමසිලිමත් වන්න: හුවමාරුවේ කාර්ය මණ්ඩලය කිසි විටෙකත් ඔබේ මුරපදය හෝ සත්‍යාපන කේතය ඉල්ලා නොසිටිති.',
      },
      'zh-CN': {
        title: '保护加密账户安全的五个好习惯',
        summary:
          '开启身份验证器应用，设置一个在别处从未用过的密码，并逐字核对每一个提现地址。警惕索要验证码或承诺稳赚不赔的消息：交易所工作人员绝不会向您索要密码或验证码。',
      },
      'zh-TW': {
        title: '保護加密貨幣帳戶安全的五個好習慣',
        summary:
          '啟用身分驗證器 App，設定一組在其他地方從未用過的密碼，並逐字核對每一個提領地址。小心索取驗證碼或保證獲利的訊息：交易所人員絕不會向您索取密碼或驗證碼。',
      },
    },
  },
];
