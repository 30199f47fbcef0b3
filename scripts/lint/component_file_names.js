// ESLint rule: a .tsx module that defines components is named after one of them.
//
// The name of the file (without its folder and `.tsx`) is the snake_case of a component the file
// exports: `RepairCard` in repair_card.tsx, `PagedList` in paged_list.tsx. A capital starts a new
// word, and a run of capitals is one word followed by the next (`NetImage` net_image, `ABCList`
// abc_list). The last word `Layer` may be left out: `SheetLayer` hosts the sheets of sheet.tsx.
// A component is an exported function or class, or an exported const holding a function, whose name
// begins with a capital; a const made by a call (`lazyPage(…)`, `memo(…)`) defines none here.
//
// The modules and pages whose names the platform has long used keep both names as they are: the
// table below, module → its component.

/** The platform's established module names and the component each holds. */
export const ESTABLISHED_NAMES = {
  bring_repair_list: 'BringRepList',
  home: 'HomePage',
  message_list: 'MessageListPage',
  multiple_choice: 'MultiChoicePicker',
  my: 'MyPage',
  my_area: 'MyAreaPage',
  my_chpass: 'ChPass',
  my_repair_list: 'MyRepairPage',
  my_service_list: 'MyServicePage',
  news_detil: 'NewsDetils',
  news_list: 'NewsListPage',
  preview_Imgs: 'PreImgs',
  repair_done: 'DoneRepair',
  repair_home_waitscore: 'WaitScore',
  repair_myhelp: 'MyHelpPage',
  repair_score: 'ScoreRepairPage',
  setting_main: 'SetingMainPage',
  stuff_list: 'StuffListTpl',
  stuff_repair_list: 'StuffWorkingPage',
  supervise: 'SupervisePage',
  update: 'UpDatePage',
};

/** The snake_case file name of a component's name. */
export function snakeCase(name) {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}

/** The file names a component may live in: its snake_case, and that without a last word `Layer`. */
export function fileNamesOf(component) {
  const name = snakeCase(component);
  return name.endsWith('_layer') ? [name, name.slice(0, -'_layer'.length)] : [name];
}

const isComponentName = (name) => /^[A-Z]/.test(name) && /[a-z]/.test(name);
const definesFunction = (init) => init?.type === 'ArrowFunctionExpression' || init?.type === 'FunctionExpression';

/** The components a module's exports define, by name. */
function exportedComponents(program) {
  const names = [];
  for (const node of program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.declaration) continue;
    const d = node.declaration;
    const declared = d.type === 'FunctionDeclaration' || d.type === 'ClassDeclaration';
    if (declared && d.id && isComponentName(d.id.name)) names.push(d.id.name);
    if (d.type === 'VariableDeclaration') {
      for (const v of d.declarations) {
        if (v.id.type === 'Identifier' && isComponentName(v.id.name) && definesFunction(v.init)) names.push(v.id.name);
      }
    }
  }
  return names;
}

/** @type {import('eslint').Rule.RuleModule} */
export const componentFileNames = {
  meta: {
    type: 'suggestion',
    docs: { description: 'a .tsx module that defines components is named after one of them' },
    schema: [],
    messages: {
      misnamed:
        '{{file}}.tsx defines {{components}}: name it after one of them ({{expected}}.tsx), or keep an established name (ESTABLISHED_NAMES in scripts/lint/component_file_names.js)',
      established: '{{file}}.tsx is the established module of {{component}}, which it must define',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/').split('/').pop() ?? '';
    if (!file.endsWith('.tsx') || file.includes('.test.')) return {};
    const base = file.slice(0, -'.tsx'.length);
    return {
      Program(program) {
        const components = exportedComponents(program);
        if (Object.hasOwn(ESTABLISHED_NAMES, base)) {
          if (!components.includes(ESTABLISHED_NAMES[base])) {
            context.report({
              node: program,
              messageId: 'established',
              data: { file: base, component: ESTABLISHED_NAMES[base] },
            });
          }
          return;
        }
        if (components.length === 0 || components.some((c) => fileNamesOf(c).includes(base))) return;
        context.report({
          node: program,
          messageId: 'misnamed',
          data: { file: base, components: components.join(', '), expected: fileNamesOf(components[0])[0] },
        });
      },
    };
  },
};
