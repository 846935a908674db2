// Stand-in for expo-task-manager on Android: tasks are defined by name when the bundle loads, and
// the system runs one later, in a JavaScript context with no screen. `run` plays the system.

type Executor = (body: { data: unknown; error: unknown; executionInfo: { taskName: string } }) => unknown;

export const taskManagerControl = {
  tasks: new Map<string, Executor>(),
  /** The system starts a task, as it does for a push while the app is not running. */
  async run(taskName: string, data: unknown): Promise<void> {
    const task = this.tasks.get(taskName);
    if (!task) throw new Error(`Task ${taskName} is not defined`);
    await task({ data, error: null, executionInfo: { taskName } });
  },
  reset() {
    this.tasks = new Map();
  },
};

export function defineTask(taskName: string, executor: Executor): void {
  taskManagerControl.tasks.set(taskName, executor);
}

export function isTaskDefined(taskName: string): boolean {
  return taskManagerControl.tasks.has(taskName);
}
