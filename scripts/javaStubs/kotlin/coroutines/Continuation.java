package kotlin.coroutines;

// Kotlin's Result is an inline class: on the JVM resumeWith takes the value itself, or a failure.
public interface Continuation<T> {
  CoroutineContext getContext();

  void resumeWith(Object result);
}
