import { initialRouteTarget } from '@/screens/shell/initial-route';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('initialRouteTarget', () => {
  it.each([
    [`http://127.0.0.1:8081/step/${ID}`, `/step/${ID}`],
    [`https://app.example/step/${ID.toUpperCase()}?from=mail#top`, `/step/${ID.toUpperCase()}`],
    [`korvanti://step/${ID}`, `/step/${ID}`],
    [`exp://127.0.0.1:8081/--/step/${ID}`, `/step/${ID}`],
    [`http://host//step/${ID}`, `/step/${ID}`],
    ['http://host/mentor?stepId=1', '/mentor'],
    ['http://host/PATH', '/path'],
    ['korvanti://progress', '/progress'],
    ['http://host/profile', '/profile'],
  ])('%s leads to %s', (url, target) => {
    expect(initialRouteTarget(url)).toBe(target);
  });

  it.each([
    [null],
    [''],
    ['http://host/'],
    ['http://host'],
    ['korvanti://'],
    [`http://host/step/${ID.slice(1)}`],
    [`http://host/step/${ID}0`],
    ['http://host/step/zzzzzzzz-zzzz-zzzz-zzzz-zzzzzzzzzzzz'],
    [`http://host/step/${ID}/more`],
    ['http://host/discovery'],
    ['http://host/login'],
    ['http://host/logout'],
    ['http://host/path/extra'],
    ['http://host/profiles'],
  ])('%s leads nowhere', (url) => {
    expect(initialRouteTarget(url)).toBeNull();
  });
});
