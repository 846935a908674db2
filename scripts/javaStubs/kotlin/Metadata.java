package kotlin;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

// What Kotlin stamps on its classes; here so that reading the library's own classes is quiet.
@Retention(RetentionPolicy.RUNTIME)
public @interface Metadata {
  int k() default 1;

  int[] mv() default {};

  int[] bv() default {};

  String[] d1() default {};

  String[] d2() default {};

  String xs() default "";

  String pn() default "";

  int xi() default 0;
}
