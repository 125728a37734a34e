import { hoursNumber } from './format';
import { pluralRu } from '../shared/plural';

const STEP_FORMS = ['шаг', 'шага', 'шагов'] as const;

/**
 * The Russian catalogue; it sets the shape that the English one must follow. The sign-in screen,
 * discovery, the profile and the language switch take the catalogue of the chosen language through
 * `useI18n`; every other screen and the shared components show these Russian texts whatever the
 * language and import this catalogue directly.
 */
export const ru = {
  common: {
    cancel: 'Отмена',
    continue: 'Продолжить',
    retry: 'Повторить',
    failed: 'Не получилось',
    back: 'Назад',
    close: 'Закрыть',
    menu: 'Меню',
    delete: 'Удалить',
    /** What a spinner or a skeleton stands for, for screen readers. */
    loading: 'Загрузка',
    /** A progress bar's name when its caller gives none. */
    progress: 'Прогресс',
    noConnection: 'Нет связи с сервером. Проверь интернет.',
    somethingWrong: 'Что-то пошло не так',
    mentorUnavailable: 'Наставник сейчас недоступен',
    streamInterrupted: 'Связь прервалась, ответ пришёл не полностью',
    aiDisclaimer: 'AI может допускать неточности. Проверяй важную информацию.',
  },
  language: {
    title: 'Язык',
    names: { ru: 'Русский', en: 'English' },
  },
  contrast: {
    /** The switch of the high-contrast look, in Profile and on the sign-in screen. */
    title: 'Высокий контраст',
  },
  stats: {
    weekdays: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
    hours: (n: number): string => `${hoursNumber(n, ',')}ч`,
    daysInRow: (n: number): string => `${pluralRu(n, ['день', 'дня', 'дней'])} подряд`,
    stepsDone: (n: number): string =>
      pluralRu(n, ['шаг пройден', 'шага пройдено', 'шагов пройдено']),
    learningTime: 'в обучении',
    steps: (n: number): string => pluralRu(n, STEP_FORMS),
  },
  nav: {
    /** The tab bar's name as a navigation region. */
    label: 'Разделы',
    today: 'Сегодня',
    path: 'Обучение',
    progress: 'Прогресс',
    profile: 'Профиль',
  },
  login: {
    tagline: 'Научу чему угодно: построю персональный план и проведу по нему шаг за шагом',
    /** The same in both languages. */
    telegram: 'Войти через Telegram',
    email: 'Электронная почта',
    password: 'Пароль',
    inviteCode: 'Код приглашения',
    invalidEmail: 'Проверь адрес почты — кажется, в нём ошибка.',
    passwordTooShort: 'Пароль слишком короткий. Придумай подлиннее.',
    serverUnavailable: 'Сервер недоступен. Проверь интернет и попробуй войти ещё раз.',
    linkNotOpened: 'Не получилось открыть Telegram. Установи его или попробуй войти ещё раз.',
    signUp: 'Зарегистрироваться',
    signIn: 'Войти',
    toSignIn: 'Уже есть аккаунт? Войти',
    toSignUp: 'Нет аккаунта? Зарегистрироваться',
    /** The e-mail form as a whole, for screen readers. */
    emailForm: 'Вход по почте',
    legalPrefix: 'Продолжая, ты принимаешь ',
    legalLink: 'политику конфиденциальности',
  },
  consent: {
    title: 'Твои данные в Korvanti',
    intro: 'Прежде чем начать, расскажем, что Korvanti хранит и зачем.',
    whatTitle: 'Что мы храним',
    what: [
      'Твою цель и ответы на вопросы наставника',
      'План, гайды и отметки о пройденных шагах',
      'Переписку с AI-наставником',
    ],
    whoTitle: 'Кто это видит',
    who: 'Только ты и AI-наставник Korvanti, который составляет твой план и отвечает на вопросы. Если сервис подключён к AI-провайдеру, нужные для ответа тексты уходят ему.',
    notTitle: 'Чего мы не делаем',
    not: 'Не продаём твои данные и не показываем рекламу.',
    privacy: 'Политика конфиденциальности',
    accept: 'Принимаю',
    decline: 'Не сейчас',
    declinedTitle: 'Без согласия не получится',
    declinedText:
      'Без него Korvanti не сможет составить план и сохранить твой прогресс. Вернуться к этому можно в любой момент.',
    signOut: 'Выйти',
    deleteAccount: 'Удалить аккаунт',
  },
  privacy: {
    title: 'Политика конфиденциальности',
    intro:
      'Здесь честно написано, что Korvanti хранит о тебе, где, как долго и как всё это удалить.',
    sections: [
      {
        title: 'Что хранится',
        text: 'Твоё имя (из Telegram или то, что ты указал при регистрации), e-mail, если ты входишь по почте, и пароль — только в виде хеша. Твои цели, ответы на вопросы наставника, план, гайды, отметки о пройденных шагах, переписка с AI-наставником и жалобы на ответы, если ты их отправишь. А ещё твой ответ на эту политику: её версия и время.',
      },
      {
        title: 'Где это хранится',
        text: 'На сервисе Korvanti, к которому подключено приложение, в его базе данных. Чтобы составить план, написать гайд или ответить, сервис отправляет нужные для этого тексты (цель, ответы, вопрос и недавние сообщения, голосовую запись или текст для озвучки) AI-провайдеру, к которому он подключён, если такой есть. Без провайдера всё остаётся на сервисе. На телефоне хранятся только ключ входа и выбранный язык.',
      },
      {
        title: 'Чего мы не делаем',
        text: 'Не продаём и не передаём твои данные никому, кроме AI-провайдера для ответов, не показываем рекламу и не используем твои данные ни для чего, кроме твоего обучения. Ключи входа хранятся только в виде хешей и не попадают в журнал сервиса.',
      },
      {
        title: 'Как долго',
        text: 'Пока у тебя есть аккаунт. Ключ входа перестаёт действовать через 90 дней без использования, незавершённый вход забывается через 20 минут, счётчики попыток входа — когда кончается их окно. Удалённая цель исчезает сразу вместе с планом, гайдами и перепиской.',
      },
      {
        title: 'Как всё удалить',
        text: 'Профиль → «Удалить аккаунт». Сервис сразу и насовсем стирает аккаунт, цели, планы, гайды, переписку и все ключи входа на всех устройствах. Жалоба, которую ты отправил, остаётся, но без указания, кто её написал.',
      },
    ],
  },
  discovery: {
    starterChips: [
      'Рисовать в Procreate',
      'Программировать',
      'Делать презентации',
      'Английский язык',
    ],
    generationStages: [
      'Анализирую твою цель…',
      'Разбиваю путь на этапы…',
      'Расставляю шаги под твоё время…',
      'Готовлю первый гайд…',
    ],
    planFailed: 'Не удалось составить план. Попробуй ещё раз.',
    sendFailed: 'Не удалось отправить.',
    planWaitFailed: 'Не удалось дождаться плана. Попробуй ещё раз.',
    planTooLong: 'План готовится слишком долго. Попробуй ещё раз.',
    menuBackToPlan: 'Вернуться к текущему плану',
    menuRestart: 'Начать заново',
    menuSignOut: 'Выйти из аккаунта',
    restartTitle: 'Начать заново?',
    restartText: 'Текущий разговор с наставником будет сброшен.',
    subtitle: 'Персональный AI-наставник',
    title: 'Чему ты хочешь\nнаучиться?',
    intro:
      'Расскажи о своей цели — хоть 3D-моделирование, хоть публичные выступления, — а я построю персональный план с подробными гайдами.',
    createPlan: 'Создать мой план',
    composer: 'Напиши сообщение…',
    heroBubble: 'Знания\nменяют жизнь 💙',
    generatingTitle: 'Готовлю твой путь…',
    generatingNote: 'Обычно это занимает около минуты',
  },
  today: {
    title: 'Сегодня',
    /** Said after a day of the week strip. */
    weekToday: 'сегодня',
    weekDone: 'шаг пройден',
    subtitle: 'Твой ежедневный шаг к цели',
    stageOf: (n: number, total: number, title: string): string =>
      `Этап ${n} из ${total} • ${title}`,
    todayStep: 'Твой шаг на сегодня',
    stepTitle: (n: number, title: string): string => `Шаг ${n} — ${title}`,
    outcome: 'Что получится:',
    takes: (n: number): string => `Займёт около ${n} мин`,
    stage: (n: number): string => `Этап ${n}`,
    doneTitle: 'Путь пройден!',
    doneText: (n: number): string =>
      `Позади ${n} ${pluralRu(n, STEP_FORMS)}. Поставь новую цель в профиле — продолжим расти.`,
    /** The finished card's text; n is the number of the plan's steps, and "шагов" stays as it is. */
    finishedText: (n: number): string =>
      `Ты прошёл все ${n} шагов. Поставь новую цель в профиле — продолжим расти.`,
    openMentor: 'Открыть чат с наставником',
    yourMentor: 'Твой AI наставник',
    /** The sayings of the day, one a day by the day of the month. */
    quotes: [
      'Повторение — это не скучно. Это то, как рождается мастерство.',
      'Большие достижения состоят из маленьких шагов.',
      'Сегодня ты лучше, чем вчера. Этого достаточно.',
      'Ошибка — это просто данные для следующей попытки.',
      'Не жди вдохновения — начни, и оно догонит.',
    ],
  },
  goalCard: {
    yourGoal: 'Твоя цель',
    progress: 'Прогресс цели',
  },
  path: {
    title: 'Твой путь обучения',
    subtitle: 'Пошаговый план к твоей цели',
    lockedTitle: 'Шаг пока закрыт',
    lockedText: 'Сначала пройди предыдущие шаги — каждый опирается на прошлый.',
    stageOf: (n: number, total: number): string => `Этап ${n} из ${total}`,
    allStagesDone: 'Все этапы пройдены',
    quote: '«Большие достижения\nсостоят из маленьких шагов»',
    completed: 'Завершено',
    // After "из" the count word is genitive: "из 21 шага", "из 5 шагов".
    stepsOf: (done: number, total: number): string =>
      `${done} из ${total} ${total % 10 === 1 && total % 100 !== 11 ? 'шага' : 'шагов'}`,
    /** A stage card's count line; "шагов" stays as it is whatever the count. */
    stageCount: (done: number, count: number): string => `${done} из ${count} шагов`,
    minutes: (n: number): string => `~${n} мин`,
    /** What a screen reader hears after a step row's title and time. */
    stepStates: { completed: 'пройден', locked: 'закрыт', current: 'текущий шаг' },
  },
  progress: {
    title: 'Прогресс',
    subtitle: 'Смотри, как ты растёшь',
    allDone: 'Путь пройден полностью!',
    ahead: (n: number): string =>
      `Впереди ${n} ${pluralRu(n, STEP_FORMS)}. Начни с первого — дальше пойдёт легче.`,
    left: (n: number): string =>
      `Осталось ${n} ${pluralRu(n, STEP_FORMS)}. Ты уже дальше, чем большинство тех, кто только собирается начать.`,
    stages: 'Этапы',
    /** The name of a stage's bar, for screen readers. */
    stageShare: (title: string): string => `Этап: ${title}`,
    ringCaption: 'пути',
  },
  step: {
    almostTitle: 'Почти готово',
    almostText: 'Ответь на вопрос «Проверь себя», чтобы завершить шаг.',
    goalDoneTitle: 'Цель достигнута! 🎉',
    goalDoneText: 'Ты прошёл весь путь. Горжусь тобой.',
    title: (n: number): string => `Шаг ${n}`,
    titleFallback: 'Шаг',
    ofTotal: (n: number, total: number): string => `${n} из ${total}`,
    lockedTitle: 'Шаг пока закрыт',
    lockedText: 'Сначала пройди предыдущие шаги — этот опирается на них.',
    guideFailed: 'Не удалось подготовить гайд',
    /** The name of the bar under the header, for screen readers. */
    planShare: 'Пройдено от всего плана',
    listen: 'Слушать',
    stopListening: 'Стоп',
    result: 'Результат шага',
    /** The caption of the headline's result box, in capitals as it is drawn. */
    resultCaption: 'РЕЗУЛЬТАТ ШАГА',
    duration: (n: number): string => `Около ${n} минут вместе с практикой`,
    need: 'Понадобится',
    mistakes: 'Частые ошибки',
    practice: 'Практика',
    doneIf: 'Справился, если:',
    checklist: 'Шаг пройден, если…',
    search: 'Что поискать',
    next: 'Дальше',
    complete: 'Шаг пройден',
    askAi: 'Спросить AI',
    quiz: 'Проверь себя',
    correct: 'Верно!',
    incorrect: 'Не совсем.',
    /** Said after an option's name once the quiz is answered. */
    rightAnswer: 'правильный ответ',
    wrongAnswer: 'твой ответ, неверный',
    generatingTitle: 'Готовлю подробный гайд',
    /** Said when the written guide takes the waiting card's place. */
    guideReady: (title: string): string => `Гайд готов: ${title}`,
    /** Said as a completed step gives way to the next one. */
    completedNext: 'Шаг пройден. Открываю следующий.',
    generatingText: (title: string): string =>
      `«${title}» — расписываю каждое действие, примеры и частые ошибки. Обычно это до минуты.`,
    // Reports on a guide are not offered yet.
    report: 'Сообщить об ошибке в гайде',
  },
  mentor: {
    title: 'AI-наставник',
    stepSubtitle: (title: string): string => `Шаг: ${title}`,
    subtitle: 'Всегда рядом, чтобы помочь',
    introTitle: 'Задавай любые вопросы',
    introText: 'Объясню непонятное, покажу пример, подскажу следующий шаг',
    composer: 'Напиши свой вопрос…',
    /** The name of the conversation's scrolling list, for screen readers. */
    conversation: 'Переписка с наставником',
    /** The conversation's earlier messages could not be loaded. */
    historyFailed: 'Не удалось загрузить прошлые сообщения. Проверь связь и попробуй ещё раз.',
    /** The quick actions, by intent; each label is also the question the learner is seen to ask. */
    actions: {
      simplify_last_answer: 'Объясни проще',
      show_another_example: 'Покажи пример',
      give_practice_task: 'Дай ещё задание',
    },
  },
  chat: {
    yourMessage: 'Твоё сообщение',
    mentorAnswer: 'Ответ наставника',
    truncated: 'Ответ оборвался. Спроси ещё раз, чтобы получить продолжение.',
    typing: 'Наставник печатает',
    send: 'Отправить',
    voice: 'Голос',
    // Reports on an answer are not offered yet.
    report: 'Пожаловаться на ответ',
    /** The name of a conversation's scrolling list, for screen readers. */
    conversation: 'Переписка',
    /** The name of a table's sideways scroller in an AI text. */
    table: 'Таблица',
  },
  errorScreen: {
    text: 'Попробуй ещё раз — экран загрузится заново.',
  },
  unreachable: {
    title: 'Сервер не отвечает',
    text: 'Ты по-прежнему в своём аккаунте. Как только сервер ответит, я продолжу сам.',
  },
  notFound: {
    title: 'Такой страницы нет',
    text: 'Похоже, ссылка устарела или в адресе опечатка.',
    home: 'На главную',
  },
  report: {
    title: 'Что не так с ответом?',
    /** The same dialog opened from a guide. */
    guideTitle: 'Что не так с гайдом?',
    reasons: {
      inaccurate: 'Неточная информация',
      offensive: 'Оскорбительный ответ',
      other: 'Другое',
    },
    thanks: 'Спасибо! Мы посмотрим, что пошло не так.',
    /** The reasons as a group, for screen readers. */
    reason: 'Причина',
    comment: 'Комментарий (по желанию)',
    send: 'Отправить',
  },
  profile: {
    title: 'Профиль',
    student: 'Ученик',
    aboutGoal: 'О твоей цели',
    rows: {
      goal: 'Цель',
      why: 'Зачем',
      level: 'Уровень',
      time: 'Время',
      deadline: 'Срок',
    },
    hoursPerWeek: (n: number): string => `${n} ч в неделю`,
    newGoal: 'Поставить новую цель',
    newGoalTitle: 'Поставить новую цель?',
    newGoalText: 'Наставник спросит, чему ты хочешь научиться, и составит новый план.',
    start: 'Начать',
    deleteGoal: 'Удалить текущую цель',
    deleteGoalTitle: 'Удалить цель?',
    deleteGoalText: 'План, гайды и переписка с наставником будут удалены.',
    signOut: 'Выйти',
    signOutTitle: 'Выйти из аккаунта?',
    privacy: 'Политика конфиденциальности',
    support: 'Написать в поддержку',
    deleteAccount: 'Удалить аккаунт',
    deleteAccountTitle: 'Удалить аккаунт?',
    deleteAccountText:
      'Аккаунт, цели, планы и переписка с наставником будут удалены навсегда. Вернуть их не получится.',
    deleteAccountConfirm: 'Удалить навсегда',
  },
};

/** The shape of every catalogue: the Russian one with its texts widened to any text. */
export type Catalogue = typeof ru;
