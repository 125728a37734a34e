// The offline coach's material: step templates by stage, in both languages. "{s}" stands for the
// learner's subject, always quoted, so that no sentence has to inflect it.
import type { Lang } from './types';

export interface StepTemplate {
  title: string;
  summary: string;
  outcome: string;
  /** What the learner does, in order; becomes the guide's step-by-step section. */
  actions: string[];
  practice: string;
}

export interface StageTemplate {
  emoji: string;
  title: string;
  description: string;
  /** Pitfalls typical of this stage. */
  mistakes: string[];
  steps: StepTemplate[];
}

const ru: StageTemplate[] = [
  {
    emoji: '🧭',
    title: 'Знакомство с основами',
    description:
      'Разберёшься, из чего состоит тема «{s}», подготовишь всё нужное и получишь первый результат.',
    mistakes: [
      'Пытаться охватить всё сразу. На старте важнее **общая картина**, детали придут позже.',
      'Долго выбирать «идеальные» инструменты вместо того, чтобы начать с простых.',
      'Только читать и смотреть. Без **пробы руками** знания почти не закрепляются.',
    ],
    steps: [
      {
        title: 'Карта темы',
        summary:
          'Общая картина: из каких частей состоит тема «{s}» и что осваивать в первую очередь.',
        outcome: 'Понимаешь, что учить и в каком порядке, и видишь, куда ведёт путь.',
        actions: [
          'Найди 2–3 обзорных материала по теме «{s}» для начинающих и бегло просмотри их.',
          'Выпиши 5–7 главных частей темы — это твоя карта.',
          'Отметь на карте, что уже знакомо, а что совсем новое.',
          'Сформулируй одним предложением, что ты хочешь уметь в конце пути.',
        ],
        practice:
          'Нарисуй на листе или в заметках **карту темы «{s}»**: в центре — цель, вокруг — 5–7 частей, которые предстоит освоить.',
      },
      {
        title: 'Рабочее место и инструменты',
        summary:
          'Собираешь инструменты, материалы и программы, без которых в теме «{s}» не обойтись.',
        outcome: 'Всё нужное установлено, настроено и под рукой — можно начинать практику.',
        actions: [
          'Составь список минимально нужных инструментов — только то, без чего нельзя начать.',
          'Установи или подготовь их; выбирай бесплатные и популярные варианты.',
          'Проверь, что всё работает, на самом простом действии.',
          'Выдели постоянное место и время для занятий.',
        ],
        practice:
          'Подготовь рабочее место и сделай **одно простейшее действие** в выбранном инструменте, чтобы убедиться, что всё работает.',
      },
      {
        title: 'Главные понятия',
        summary: 'Ключевые термины и идеи, которые встречаются в любом материале по теме «{s}».',
        outcome: 'Читаешь и смотришь материалы по теме без постоянного поиска непонятных слов.',
        actions: [
          'Выпиши 10 терминов, которые чаще всего встречаются в обзорах.',
          'Для каждого запиши объяснение своими словами — одной фразой.',
          'Найди к каждому термину простой пример.',
          'Через день проверь себя: закрой объяснения и вспомни их.',
        ],
        practice:
          'Составь **личный словарик из 10 понятий** темы «{s}» с объяснениями своими словами и примерами.',
      },
      {
        title: 'Первый маленький результат',
        summary: 'Повторяешь простой пример от начала до конца, чтобы почувствовать весь процесс.',
        outcome: 'Есть первый собственный результат — пусть простой, но сделанный целиком.',
        actions: [
          'Выбери самый простой учебный пример по теме «{s}».',
          'Повтори его шаг за шагом, ничего не пропуская.',
          'Измени в нём одну деталь по-своему.',
          'Сохрани результат — позже будет приятно сравнить.',
        ],
        practice:
          'Сделай **первый мини-результат** по учебному примеру и измени в нём хотя бы одну деталь по-своему.',
      },
    ],
  },
  {
    emoji: '🛠️',
    title: 'Базовые навыки',
    description:
      'Отработаешь ключевые приёмы на коротких упражнениях, пока они не станут привычными.',
    mistakes: [
      'Переходить к новому приёму, пока старый получается через раз.',
      'Заниматься редко и подолгу. **Короткие регулярные подходы** работают лучше.',
      'Не замечать своих ошибок: без разбора одна и та же ошибка повторяется.',
    ],
    steps: [
      {
        title: 'Базовые приёмы на примере',
        summary: 'Разбираешь 3–4 основных приёма темы «{s}» на понятном примере.',
        outcome: 'Знаешь основные приёмы и можешь показать каждый на простом примере.',
        actions: [
          'Выбери 3–4 приёма, которые встречаются чаще всего.',
          'Посмотри, как каждый применяют на практике.',
          'Повтори каждый приём сам, медленно и внимательно.',
          'Запиши для себя короткую шпаргалку.',
        ],
        practice:
          'Повтори **каждый из 3–4 базовых приёмов** на своём примере и составь по ним шпаргалку.',
      },
      {
        title: 'Упражнения на повторение',
        summary: 'Короткие упражнения, которые доводят базовые приёмы до автоматизма.',
        outcome: 'Базовые приёмы получаются уверенно и без подсказок.',
        actions: [
          'Придумай 5 коротких упражнений — по одному на приём.',
          'Делай их по 10–15 минут, без отвлечений.',
          'Отмечай, что получилось легко, а что нет.',
          'Повтори трудные упражнения на следующий день.',
        ],
        practice:
          'Выполни **5 коротких упражнений** на базовые приёмы и отметь, какие дались труднее всего.',
      },
      {
        title: 'Разбор типичных ошибок',
        summary: 'Учишься замечать и исправлять ошибки, которые чаще всего делают новички.',
        outcome: 'Узнаёшь частые ошибки в своей работе и знаешь, как их исправить.',
        actions: [
          'Найди список частых ошибок новичков в теме «{s}».',
          'Сравни со своими прошлыми работами.',
          'Выбери две ошибки, которые встречаются у тебя.',
          'Переделай один результат, исправив их.',
        ],
        practice: 'Найди **две свои типичные ошибки** и переделай одну из прошлых работ без них.',
      },
      {
        title: 'Мини-задача на закрепление',
        summary: 'Небольшая задача, в которой нужны сразу все базовые приёмы.',
        outcome: 'Можешь применить базовые приёмы вместе в одной небольшой задаче.',
        actions: [
          'Сформулируй задачу, где нужны все изученные приёмы.',
          'Набросай план: что делаешь сначала, что потом.',
          'Выполни задачу, подглядывая в шпаргалку только при необходимости.',
          'Оцени результат по своему чек-листу.',
        ],
        practice:
          'Реши **мини-задачу**, в которой используются все базовые приёмы, и оцени результат по чек-листу.',
      },
    ],
  },
  {
    emoji: '🚀',
    title: 'Уверенная практика',
    description: 'Соединишь приёмы в цельные задачи и научишься учиться на чужом и своём опыте.',
    mistakes: [
      'Браться за слишком большую задачу и бросать на середине.',
      'Копировать чужие решения, не разбираясь, **почему** они так сделаны.',
      'Не просить обратной связи и не сравнивать свою работу с хорошими примерами.',
    ],
    steps: [
      {
        title: 'Разбор работ опытных людей',
        summary: 'Смотришь, как решают задачи те, кто давно занимается темой «{s}».',
        outcome: 'Видишь приёмы опытных людей и можешь объяснить, почему они работают.',
        actions: [
          'Найди 3 работы или разбора от опытных людей.',
          'Для каждой выпиши, какие приёмы там использованы.',
          'Отметь один приём, которого ты ещё не знал.',
          'Попробуй повторить его у себя.',
        ],
        practice:
          'Разбери **три работы опытных людей** и повтори у себя один новый для тебя приём.',
      },
      {
        title: 'Задача целиком',
        summary: 'Решаешь задачу среднего размера от плана до готового результата.',
        outcome: 'Умеешь довести задачу среднего размера до конца самостоятельно.',
        actions: [
          'Выбери задачу на 2–3 занятия.',
          'Разбей её на части и оцени время на каждую.',
          'Выполняй по частям, отмечая прогресс.',
          'В конце сравни результат с тем, что планировал.',
        ],
        practice:
          'Выполни **задачу на 2–3 занятия** по собственному плану и запиши, где план разошёлся с реальностью.',
      },
      {
        title: 'Привычка и темп',
        summary: 'Встраиваешь занятия в неделю так, чтобы прогресс шёл сам собой.',
        outcome: 'Есть удобный ритм занятий, который держится без силы воли.',
        actions: [
          'Выбери постоянные дни и время для занятий.',
          'Подготовь «разминку» на 5 минут для начала каждого занятия.',
          'Веди простой журнал: дата, что сделал, что понял.',
          'В конце недели посмотри журнал и поправь план.',
        ],
        practice: 'Заведи **журнал занятий** и веди его неделю: дата, что сделал, что понял.',
      },
      {
        title: 'Обратная связь',
        summary: 'Показываешь работу другим и учишься использовать их замечания.',
        outcome: 'Получил обратную связь и улучшил по ней свою работу.',
        actions: [
          'Выбери работу, которую не стыдно показать.',
          'Покажи её знакомым или в сообществе по теме «{s}».',
          'Задай конкретный вопрос: что улучшить в первую очередь?',
          'Внеси одно-два улучшения по замечаниям.',
        ],
        practice:
          'Покажи свою работу **хотя бы двум людям**, собери замечания и внеси по ним улучшения.',
      },
    ],
  },
  {
    emoji: '🏆',
    title: 'Свой проект',
    description: 'Сделаешь собственный проект от идеи до результата и покажешь его людям.',
    mistakes: [
      'Выбрать проект мечты, который невозможно закончить за разумное время.',
      'Бесконечно доводить мелочи вместо того, чтобы **закончить и показать**.',
      'Не записать, чему научился, — и потерять ориентир для следующего шага.',
    ],
    steps: [
      {
        title: 'Идея и план проекта',
        summary: 'Выбираешь проект по силам и расписываешь его по шагам.',
        outcome: 'Есть идея проекта, понятный объём и план по шагам.',
        actions: [
          'Придумай 3 идеи проекта по теме «{s}», которые тебе интересны.',
          'Выбери ту, что реально закончить за 2–3 недели.',
          'Опиши, как выглядит готовый результат.',
          'Разбей проект на 5–7 шагов.',
        ],
        practice:
          'Опиши **свой проект**: что получится в итоге, из каких 5–7 шагов он состоит и сколько займёт.',
      },
      {
        title: 'Работа над проектом',
        summary: 'Делаешь основную часть проекта, опираясь на всё изученное.',
        outcome: 'Основная часть проекта готова.',
        actions: [
          'Начни с самой важной части проекта.',
          'Работай короткими подходами и отмечай прогресс.',
          'Когда застрянешь — вернись к шпаргалкам и разборам.',
          'Не доводи до идеала: сначала сделай целиком.',
        ],
        practice: 'Сделай **основную часть проекта** целиком, пусть пока и без шлифовки.',
      },
      {
        title: 'Доводка и оформление',
        summary: 'Доводишь проект до вида, который не стыдно показать.',
        outcome: 'Проект закончен и аккуратно оформлен.',
        actions: [
          'Пройдись по проекту и выпиши, что режет глаз.',
          'Исправь три самых заметных недочёта.',
          'Оформи результат: название, короткое описание.',
          'Сохрани финальную версию.',
        ],
        practice: 'Исправь **три самых заметных недочёта** проекта и оформи его для показа.',
      },
      {
        title: 'Показать и наметить дальше',
        summary: 'Показываешь проект людям и решаешь, куда расти дальше.',
        outcome: 'Проект показан, а у тебя есть план следующего шага.',
        actions: [
          'Покажи проект друзьям, коллегам или в сообществе.',
          'Собери отзывы и запиши главные.',
          'Сравни, что ты умел в начале пути и что умеешь сейчас.',
          'Выбери следующую цель или проект.',
        ],
        practice: 'Покажи проект людям, собери отзывы и **запиши следующую цель** в теме «{s}».',
      },
    ],
  },
];

const en: StageTemplate[] = [
  {
    emoji: '🧭',
    title: 'Getting to know the basics',
    description: 'Understand what "{s}" is made of, set up what you need and get a first result.',
    mistakes: [
      'Trying to cover everything at once. At the start **the big picture** matters more than details.',
      'Spending days choosing "perfect" tools instead of starting with simple ones.',
      'Only reading and watching. Without **hands-on practice** little sticks.',
    ],
    steps: [
      {
        title: 'A map of the topic',
        summary: 'The big picture: what "{s}" consists of and what to learn first.',
        outcome: 'You know what to learn and in which order, and where the path leads.',
        actions: [
          'Find 2–3 beginner overviews of "{s}" and skim them.',
          'Write down the 5–7 main parts of the topic: this is your map.',
          'Mark what is already familiar and what is completely new.',
          'Say in one sentence what you want to be able to do at the end.',
        ],
        practice:
          'Draw a **map of "{s}"**: your goal in the middle, the 5–7 parts to learn around it.',
      },
      {
        title: 'Your workspace and tools',
        summary: 'Gather the tools, materials and apps you cannot do without in "{s}".',
        outcome: 'Everything you need is installed, set up and at hand.',
        actions: [
          'List the minimum set of tools: only what you cannot start without.',
          'Install or prepare them; prefer free and popular options.',
          'Check that everything works with the simplest possible action.',
          'Pick a regular place and time for practice.',
        ],
        practice:
          'Set up your workspace and do **one simplest action** in your tool to make sure it works.',
      },
      {
        title: 'Key ideas and words',
        summary: 'The terms and ideas that appear in every material about "{s}".',
        outcome: 'You read and watch materials without constantly looking words up.',
        actions: [
          'Write down the 10 terms that appear most often in overviews.',
          'Explain each in your own words, in one sentence.',
          'Find a simple example for each term.',
          'A day later, test yourself: hide the explanations and recall them.',
        ],
        practice:
          'Build a **personal glossary of 10 ideas** from "{s}" with your own explanations and examples.',
      },
      {
        title: 'A first small result',
        summary: 'Follow a simple example from start to finish to feel the whole process.',
        outcome: 'You have a first result of your own, simple but complete.',
        actions: [
          'Choose the simplest tutorial example in "{s}".',
          'Follow it step by step without skipping anything.',
          'Change one detail your own way.',
          'Save the result: you will enjoy comparing it later.',
        ],
        practice:
          'Make a **first mini result** from a tutorial and change at least one detail your own way.',
      },
    ],
  },
  {
    emoji: '🛠️',
    title: 'Core skills',
    description: 'Drill the key techniques in short exercises until they become second nature.',
    mistakes: [
      'Moving on while the previous technique works only half the time.',
      'Practising rarely and for hours. **Short regular sessions** work better.',
      'Not noticing your own mistakes: unexamined, the same mistake repeats.',
    ],
    steps: [
      {
        title: 'Core techniques by example',
        summary: 'Take apart 3–4 core techniques of "{s}" on a clear example.',
        outcome: 'You know the core techniques and can show each on a simple example.',
        actions: [
          'Pick the 3–4 techniques that come up most often.',
          'Watch how each is used in practice.',
          'Repeat each one yourself, slowly and carefully.',
          'Write a short cheat sheet.',
        ],
        practice:
          'Repeat **each of the 3–4 core techniques** on your own example and write a cheat sheet.',
      },
      {
        title: 'Drills',
        summary: 'Short exercises that make the core techniques automatic.',
        outcome: 'The core techniques work confidently, without hints.',
        actions: [
          'Come up with 5 short drills, one per technique.',
          'Do them for 10–15 minutes without distractions.',
          'Note what was easy and what was not.',
          'Repeat the hard ones the next day.',
        ],
        practice: 'Do **5 short drills** on the core techniques and note which were hardest.',
      },
      {
        title: 'Common mistakes',
        summary: 'Learn to spot and fix the mistakes beginners make most often.',
        outcome: 'You recognise common mistakes in your work and know how to fix them.',
        actions: [
          'Find a list of common beginner mistakes in "{s}".',
          'Compare it with your earlier work.',
          'Pick two mistakes that you make.',
          'Redo one result without them.',
        ],
        practice:
          'Find **two of your typical mistakes** and redo an earlier piece of work without them.',
      },
      {
        title: 'A mini task',
        summary: 'A small task that needs all the core techniques at once.',
        outcome: 'You can combine the core techniques in one small task.',
        actions: [
          'Set a task that needs every technique you have learned.',
          'Sketch a plan: what comes first, what next.',
          'Do it, peeking at the cheat sheet only when needed.',
          'Check the result against your checklist.',
        ],
        practice:
          'Solve a **mini task** that uses all the core techniques and check it against your checklist.',
      },
    ],
  },
  {
    emoji: '🚀',
    title: 'Confident practice',
    description: 'Combine techniques into whole tasks and learn from others and from yourself.',
    mistakes: [
      'Taking on a task that is too big and dropping it halfway.',
      'Copying solutions without understanding **why** they work.',
      'Never asking for feedback or comparing your work with good examples.',
    ],
    steps: [
      {
        title: 'Learning from experienced people',
        summary: 'See how people with years in "{s}" solve problems.',
        outcome: 'You see what experienced people do and can explain why it works.',
        actions: [
          'Find 3 works or walkthroughs by experienced people.',
          'For each, write down the techniques used.',
          'Mark one technique you did not know.',
          'Try it yourself.',
        ],
        practice:
          'Study **three works by experienced people** and try one technique that is new to you.',
      },
      {
        title: 'A whole task',
        summary: 'Take a medium-sized task from plan to finished result.',
        outcome: 'You can finish a medium-sized task on your own.',
        actions: [
          'Pick a task for 2–3 sessions.',
          'Split it into parts and estimate each.',
          'Work part by part, tracking progress.',
          'At the end, compare the result with your plan.',
        ],
        practice:
          'Complete a **2–3 session task** from your own plan and note where reality differed.',
      },
      {
        title: 'Habit and pace',
        summary: 'Fit practice into your week so that progress happens by itself.',
        outcome: 'You have a practice rhythm that holds without willpower.',
        actions: [
          'Choose fixed days and times.',
          'Prepare a 5-minute warm-up to start every session.',
          'Keep a simple log: date, what you did, what you learned.',
          'At the end of the week, review the log and adjust.',
        ],
        practice: 'Keep a **practice log** for a week: date, what you did, what you learned.',
      },
      {
        title: 'Feedback',
        summary: "Show your work and learn to use other people's comments.",
        outcome: 'You got feedback and improved your work with it.',
        actions: [
          'Pick a piece of work you are happy to show.',
          'Share it with friends or a "{s}" community.',
          'Ask a concrete question: what should I improve first?',
          'Make one or two improvements from the comments.',
        ],
        practice: 'Show your work to **at least two people**, collect comments and act on them.',
      },
    ],
  },
  {
    emoji: '🏆',
    title: 'Your own project',
    description: 'Build your own project from idea to result and show it to people.',
    mistakes: [
      'Choosing a dream project that cannot be finished in reasonable time.',
      'Polishing details forever instead of **finishing and showing**.',
      'Not writing down what you learned, and losing direction for the next step.',
    ],
    steps: [
      {
        title: 'Project idea and plan',
        summary: 'Choose a project you can manage and break it into steps.',
        outcome: 'You have a project idea, a clear scope and a step-by-step plan.',
        actions: [
          'Come up with 3 project ideas in "{s}" that excite you.',
          'Pick the one you can finish in 2–3 weeks.',
          'Describe what the finished result looks like.',
          'Break the project into 5–7 steps.',
        ],
        practice:
          'Describe **your project**: the end result, its 5–7 steps and how long it will take.',
      },
      {
        title: 'Building the project',
        summary: 'Make the main part of the project using everything you have learned.',
        outcome: 'The main part of the project is done.',
        actions: [
          'Start with the most important part.',
          'Work in short sessions and track progress.',
          'When stuck, go back to your cheat sheets and notes.',
          'Do not aim for perfect: first make it whole.',
        ],
        practice: 'Finish the **main part of the project**, even without polish.',
      },
      {
        title: 'Polish and presentation',
        summary: 'Bring the project to a state you are happy to show.',
        outcome: 'The project is finished and neatly presented.',
        actions: [
          'Go through the project and list what bothers you.',
          'Fix the three most visible flaws.',
          'Present it: a name and a short description.',
          'Save the final version.',
        ],
        practice: 'Fix the **three most visible flaws** and prepare the project for showing.',
      },
      {
        title: 'Show it and plan ahead',
        summary: 'Show the project to people and decide where to grow next.',
        outcome: 'The project is shown and you have a plan for the next step.',
        actions: [
          'Show the project to friends, colleagues or a community.',
          'Collect feedback and write down the main points.',
          'Compare what you could do at the start with what you can do now.',
          'Choose your next goal or project.',
        ],
        practice: 'Show the project, collect feedback and **write down your next goal** in "{s}".',
      },
    ],
  },
];

export const stageTemplates: Record<Lang, StageTemplate[]> = { ru, en };
