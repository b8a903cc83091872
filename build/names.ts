// Characters players' names are mostly made of, cut into the app's font beside the game's own
// texts so that a nickname, a sender or a raider's name draws at once in the game's font without
// fetching slices of the full font. The most common family names (single and double) and the
// characters most given in names; rarer ones come from the full font when shown.
export const FAMILY_NAMES =
  "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁" +
  "任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付傅方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武" +
  "戴莫孔向汤常温康施文牛樊葛邢安齐易乔伍庞颜倪庄聂章鲁岳翟殷詹申欧耿关兰焦俞左柳甘祝包宁尚符舒阮柯" +
  "纪梅童凌毕单季裴霍涂成苗谷盛曲翁冉骆蓝路游辛靳管柴蒙鲍华喻祁蒲房滕屈饶解牟艾尤阳时穆农司卓古吉缪" +
  "简车项连芦麦褚娄窦戚岑景党宫费卜冷晏席卫米柏宗瞿桂全佟应臧闵苟邬边卞姬师和仇栾隋商刁沙荣巫寇桑郎" +
  "甄丛仲虞敖巩明佘池查麻苑迟邝" +
  "欧阳司马上官诸葛东方皇甫慕容令狐公孙轩辕南宫尉迟长孙宇文司徒夏侯独孤端木";

export const GIVEN_NAMES =
  "伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华建国玉萍红鹏辉玲飞鑫波宇浩凯健俊帆帅旭宁龙林欣" +
  "佳晨阳琳雪梅婷倩颖慧琪嘉怡思雨子轩梓涵诺然紫萱晓丹云美志新海峰斌德东文亮成春兵光天金荣永生福贵祥" +
  "瑞安泰和顺庆喜乐立中正学民振兴家宏宝伦坤昊睿博瀚泽铭哲航晟煜翔鸿毅彬锋岩峻婉淑惠贤雅琴芬芝莉燕娇" +
  "娥媛妍婧璐璇瑶珊珍珠蓉薇蕾菲莎露霏馨钰彤悦欢萌蕊茜曦月灵儿心诗语梦琦瑾璟可依妙柔晶懿奕辰皓佑鸣" +
  "宸逸霖烨炜琛琨瑜璋锦绮绫缘纯秋冬夏青翠碧蓝紫丹彩虹星辰朗清源洁凤鹤鹰鹏麟虎豹狮熊" +
  "一二三四五六七八九十小大老阿";
