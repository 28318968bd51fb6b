// Writes compile-only Kotlin signatures of expo-modules-core's Kotlin API, read with the compiler's
// own parser: public and protected declarations keep their exact headers, bodies become throws.
// Only the files reachable from the roots are written; every type they name outside Kotlin, Java and
// kotlinx.coroutines that has no hand-written Java stub is listed for an empty Java class.
//
// Usage: StubGenerator <expo kotlin source roots, comma-separated> <root files, comma-separated,
//   relative> <hand-written java stub dir> <out dir> <declared types file>
package tarno.kotlinstubs

import com.intellij.openapi.util.Disposer
import com.intellij.psi.PsiElement
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment
import org.jetbrains.kotlin.cli.extensionsStorage
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar
import org.jetbrains.kotlin.config.CompilerConfiguration
import org.jetbrains.kotlin.lexer.KtModifierKeywordToken
import org.jetbrains.kotlin.lexer.KtTokens
import org.jetbrains.kotlin.psi.*
import org.jetbrains.kotlin.psi.psiUtil.collectDescendantsOfType
import org.jetbrains.kotlin.psi.psiUtil.getStrictParentOfType
import java.io.File

const val LEFT_OUT = "\u0000"
const val STUB_BODY = "throw UnsupportedOperationException(\"compile-only signature\")"

// Packages whose real classes are on the compile classpath (the JDK, the Kotlin runtime, coroutines).
val realPackages = listOf("kotlin.", "java.", "javax.", "kotlinx.coroutines.")

// Annotations of the Kotlin runtime that change what callers may write or what the JVM sees.
val keptAnnotations = setOf(
  "Target", "Retention", "MustBeDocumented", "Repeatable", "RequiresOptIn", "OptIn", "DslMarker",
  "JvmInline", "JvmName", "JvmStatic", "JvmOverloads", "JvmSuppressWildcards", "JvmWildcard", "Deprecated",
  "ExperimentalCoroutinesApi", "DelicateCoroutinesApi",
)

class SourceFile(val path: String, val ktFile: KtFile) {
  val pkg: String = ktFile.packageFqName.asString()
  val imports: List<KtImportDirective> = ktFile.importDirectives
  val usedImports = HashSet<KtImportDirective>()
}

/** An external class only named by the stubs: written as an empty Java class. */
class Opaque(val fqName: String) {
  var typeParams = 0
  var isInterface = true
  val nested = HashMap<String, Opaque>()
}

class Generator(
  private val roots: List<File>,
  private val handWritten: Set<String>,
  private val declaredTypes: Map<String, String>,
) {
  private lateinit var factory: KtPsiFactory
  private val files = ArrayList<SourceFile>()
  private val classIndex = HashMap<String, SourceFile>() // FQ name (nested with dots) -> file
  private val topLevelIndex = HashMap<String, SourceFile>() // FQ of top-level functions/properties
  private val reached = LinkedHashSet<SourceFile>()
  private val queue = ArrayDeque<SourceFile>()
  val opaque = HashMap<String, Opaque>()
  val leftOut = ArrayList<String>()

  @OptIn(
    CompilerConfiguration.Internals::class,
    org.jetbrains.kotlin.CoreEnvironmentDeprecation::class,
    org.jetbrains.kotlin.compiler.plugin.ExperimentalCompilerApi::class,
  )
  fun load() {
    val disposable = Disposer.newDisposable()
    val configuration = CompilerConfiguration()
    configuration.extensionsStorage = CompilerPluginRegistrar.ExtensionStorage()
    val environment =
      KotlinCoreEnvironment.createForProduction(disposable, configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES)
    factory = KtPsiFactory(environment.project, markGenerated = false)
    for (root in roots) root.walkTopDown().filter { it.isFile && it.name.endsWith(".kt") }.sortedBy { it.path }.forEach { file ->
      val relative = file.relativeTo(root).path
      val source = SourceFile(relative, factory.createFile(file.name, file.readText()))
      files.add(source)
      for (declaration in source.ktFile.declarations) index(source, declaration, source.pkg)
    }
  }

  private fun index(source: SourceFile, declaration: KtDeclaration, prefix: String) {
    val name = declaration.name ?: return
    val fq = if (prefix.isEmpty()) name else "$prefix.$name"
    when (declaration) {
      is KtClassOrObject -> {
        classIndex[fq] = source
        for (inner in declaration.declarations) index(source, inner, fq)
      }
      is KtTypeAlias -> classIndex[fq] = source
      is KtNamedFunction, is KtProperty -> if (declaration.parent is KtFile) topLevelIndex[fq] = source
      else -> {}
    }
  }

  fun reach(relative: String) {
    val source = files.firstOrNull { it.path == relative } ?: error("no source $relative")
    enqueue(source)
  }

  private fun enqueue(source: SourceFile) {
    if (reached.add(source)) queue.add(source)
  }

  fun writeAll(out: File) {
    val texts = LinkedHashMap<SourceFile, String>()
    while (queue.isNotEmpty()) {
      val source = queue.removeFirst()
      texts[source] = Emitter(source).file()
    }
    for ((source, text) in texts) {
      val target = File(out, "kotlin/" + source.path)
      target.parentFile.mkdirs()
      target.writeText(text)
    }
    for (type in opaque.values) writeOpaque(out, type)
  }

  private fun writeOpaque(out: File, type: Opaque) {
    val pkg = type.fqName.substringBeforeLast('.')
    val name = type.fqName.substringAfterLast('.')
    val target = File(out, "java/" + pkg.replace('.', '/') + "/$name.java")
    target.parentFile.mkdirs()
    target.writeText("// Generated: a type the signatures name but never open.\npackage $pkg;\n\n" + opaqueBody(type, name, false))
  }

  private fun opaqueBody(type: Opaque, name: String, nested: Boolean): String {
    val generics = if (type.typeParams == 0) "" else (1..type.typeParams).joinToString(", ", "<", ">") { "T$it" }
    val kind = if (type.isInterface) "interface" else "class"
    val static = if (nested && !type.isInterface) "static " else ""
    val constructor = if (type.isInterface) "" else "  public $name(Object... arguments) {}\n"
    val inner = type.nested.values.joinToString("") { opaqueBody(it, it.fqName.substringAfterLast('.'), true) }
    return "public $static$kind $name$generics {\n$constructor$inner}\n"
  }

  /** Turns one reached file into its signatures. */
  inner class Emitter(private val source: SourceFile) {
    fun file(): String {
      val body = StringBuilder()
      for (declaration in source.ktFile.declarations) {
        if (isVisible(declaration)) body.append(declaration(declaration, ""))
      }
      val header = StringBuilder("// Generated from expo-modules-core ${source.path}: signatures only.\n")
      for (annotation in source.ktFile.fileAnnotationList?.annotationEntries.orEmpty()) {
        if (annotation.shortName?.asString() == "JvmName") header.append("@file:").append(annotation.text.removePrefix("@file:").removePrefix("@")).append('\n')
      }
      header.append("@file:Suppress(\"unused\", \"UNUSED_PARAMETER\", \"FunctionName\")\n\n")
      header.append("package ${source.pkg}\n\n")
      for (directive in source.imports) {
        if (directive in source.usedImports) header.append(directive.text).append('\n')
      }
      return header.append('\n').append(body).toString()
    }

    private fun isVisible(declaration: KtDeclaration): Boolean {
      if (declaration is KtAnonymousInitializer) return false
      // A DSL marker shapes what the builders' callers may write, even when internal.
      if (declaration is KtClass && declaration.isAnnotation() && declaration.hasModifier(KtTokens.INTERNAL_KEYWORD)) return true
      // Public signatures may still name an internal type alias.
      if (declaration is KtTypeAlias && declaration.hasModifier(KtTokens.INTERNAL_KEYWORD)) return true
      if (declaration is KtCallableDeclaration && declaration.hasModifier(KtTokens.OVERRIDE_KEYWORD) &&
        KtTokens.VISIBILITY_MODIFIERS.types.none { declaration.hasModifier(it as KtModifierKeywordToken) } && overridesHidden(declaration)
      ) {
        return false
      }
      if (declaration.hasModifier(KtTokens.PRIVATE_KEYWORD) || declaration.hasModifier(KtTokens.INTERNAL_KEYWORD)) {
        return false
      }
      return true
    }

    private fun modifiers(declaration: KtModifierListOwner, drop: Set<String> = emptySet()): String {
      val list = declaration.modifierList ?: return ""
      val parts = ArrayList<String>()
      for (annotation in list.annotationEntries) {
        val name = annotation.shortName?.asString() ?: continue
        if (name in keptAnnotations || resolvesToIndex(annotation, name)) {
          annotation.typeReference?.let { refer(it) }
          annotation.valueArgumentList?.let { refer(it) }
          parts.add(annotation.text)
        }
      }
      var child: PsiElement? = list.firstChild
      while (child != null) {
        val text = child.text
        if (child !is KtAnnotationEntry && child !is KtAnnotation && text.isNotBlank() && !text.startsWith("//") &&
          !text.startsWith("/*") && text !in drop && text != "external" && text != "tailrec"
        ) {
          parts.add(text)
        }
        child = child.nextSibling
      }
      return if (parts.isEmpty()) "" else parts.joinToString(" ") + " "
    }

    /** An override without its own visibility keeps the overridden member's: internal ones stay hidden. */
    private fun overridesHidden(member: KtCallableDeclaration): Boolean {
      val owner = member.getStrictParentOfType<KtClassOrObject>() ?: return false
      val seen = HashSet<KtClassOrObject>()
      fun search(type: KtClassOrObject, file: SourceFile): Boolean {
        if (!seen.add(type)) return false
        for (entry in type.superTypeListEntries) {
          val name = (entry.typeReference?.typeElement as? KtUserType)?.referencedName ?: continue
          val fq = Emitter(file).resolve(name, entry, mark = false) ?: continue
          val superClass = classOf(fq) ?: continue
          val match = superClass.declarations.filterIsInstance<KtCallableDeclaration>().firstOrNull { it.name == member.name }
          if (match != null && !match.hasModifier(KtTokens.OVERRIDE_KEYWORD)) {
            return match.hasModifier(KtTokens.INTERNAL_KEYWORD) || match.hasModifier(KtTokens.PRIVATE_KEYWORD)
          }
          if (search(superClass, classIndex[fq]!!)) return true
        }
        return false
      }
      return search(owner, source)
    }

    private fun resolvesToIndex(annotation: KtAnnotationEntry, name: String): Boolean {
      val fq = resolve(name, annotation, mark = false) ?: return false
      return classIndex.containsKey(fq)
    }

    fun declaration(declaration: KtDeclaration, indent: String): String = when (declaration) {
      is KtEnumEntry -> "" // written by the enum class
      is KtClassOrObject -> classOrObject(declaration, indent)
      is KtNamedFunction -> function(declaration, indent)
      is KtProperty -> property(declaration, indent)
      is KtTypeAlias -> {
        refer(declaration)
        indent + declaration.text + "\n\n"
      }
      is KtSecondaryConstructor -> secondaryConstructor(declaration, indent)
      else -> ""
    }

    private fun classOrObject(declaration: KtClassOrObject, indent: String): String {
      val out = StringBuilder(indent).append(modifiers(declaration))
      val isInterface = declaration is KtClass && declaration.isInterface()
      when {
        declaration is KtObjectDeclaration && declaration.isCompanion() -> out.append("object")
        declaration is KtObjectDeclaration -> out.append("object ").append(declaration.name)
        isInterface -> out.append("interface ").append(declaration.name)
        else -> out.append("class ").append(declaration.name)
      }
      if ((declaration as? KtObjectDeclaration)?.isCompanion() == true && declaration.nameIdentifier != null) out.append(' ').append(declaration.name)
      declaration.typeParameterList?.let {
        refer(it)
        out.append(it.text)
      }
      declaration.primaryConstructor?.let { constructor ->
        val visibility = if (constructor.hasModifier(KtTokens.PRIVATE_KEYWORD)) " private constructor"
        else if (constructor.hasModifier(KtTokens.INTERNAL_KEYWORD)) " internal constructor"
        else if (constructor.hasModifier(KtTokens.PROTECTED_KEYWORD)) " protected constructor" else ""
        out.append(visibility).append(parameters(constructor.valueParameterList, true))
      }
      val supers = declaration.superTypeListEntries
      if (supers.isNotEmpty()) {
        out.append(" : ").append(supers.joinToString(", ") { superType(it, isInterface) })
      }
      declaration.typeConstraintList?.let {
        refer(it)
        out.append(" where ").append(it.text)
      }
      out.append(" {\n")
      if (declaration is KtClass && declaration.isEnum()) {
        val entries = declaration.declarations.filterIsInstance<KtEnumEntry>()
        out.append(entries.joinToString(",\n") { entry ->
          val args = entry.initializerList?.text ?: ""
          entry.initializerList?.let { refer(it) }
          "$indent  ${entry.name}$args"
        })
        out.append(";\n")
      }
      for (member in declaration.declarations) {
        if (isVisible(member)) out.append(declaration(member, "$indent  "))
      }
      return out.append(indent).append("}\n\n").toString()
    }

    private fun superType(entry: KtSuperTypeListEntry, inInterface: Boolean): String {
      val typeReference = entry.typeReference ?: return entry.text
      val isClass = entry is KtSuperTypeCallEntry
      refer(typeReference, superKind = if (inInterface) true else !isClass)
      return when (entry) {
        is KtSuperTypeCallEntry -> {
          entry.valueArgumentList?.let { refer(it) }
          entry.text
        }
        is KtDelegatedSuperTypeEntry -> typeReference.text + " by " + STUB_BODY.let { "(${it})" }
        else -> entry.text
      }
    }

    private fun secondaryConstructor(declaration: KtSecondaryConstructor, indent: String): String {
      val delegation = declaration.getDelegationCallOrNull()
      val call = if (delegation == null || delegation.isImplicit) "" else {
        delegation.valueArgumentList?.let { refer(it) }
        " : " + delegation.text
      }
      return indent + modifiers(declaration) + "constructor" + parameters(declaration.valueParameterList, false) + call + "\n\n"
    }

    private fun parameters(list: KtParameterList?, constructor: Boolean): String {
      if (list == null) return "()"
      return list.parameters.joinToString(", ", "(", ")") { parameter ->
        val out = StringBuilder()
        val isProperty = constructor && parameter.hasValOrVar()
        val hidden = parameter.hasModifier(KtTokens.PRIVATE_KEYWORD) || parameter.hasModifier(KtTokens.INTERNAL_KEYWORD)
        val dataClass = (list.parent?.parent as? KtClass)?.isData() == true
        if (isProperty && (!hidden || dataClass)) {
          out.append(modifiers(parameter, setOf("vararg", "crossinline", "noinline")))
          out.append(if (parameter.isMutable) "var " else "val ")
        }
        for (keyword in listOf(KtTokens.VARARG_KEYWORD, KtTokens.CROSSINLINE_KEYWORD, KtTokens.NOINLINE_KEYWORD)) {
          if (parameter.hasModifier(keyword)) out.append(keyword.value).append(' ')
        }
        out.append(parameter.nameIdentifier?.text ?: parameter.name)
        parameter.typeReference?.let {
          refer(it)
          out.append(": ").append(it.text)
        }
        parameter.defaultValue?.let { out.append(" = ").append(defaultValue(it, parameter)) }
        out.toString()
      }
    }

    private fun defaultValue(expression: KtExpression, parameter: KtParameter): String {
      if (expression is KtConstantExpression || (expression is KtStringTemplateExpression && !expression.hasInterpolation()) ||
        (expression is KtLambdaExpression && expression.bodyExpression?.statements.isNullOrEmpty())
      ) {
        return expression.text
      }
      // Inline functions take only lambdas as defaults of function parameters.
      val functionType = parameter.typeReference?.typeElement as? KtFunctionType
      if (functionType != null) {
        val names = functionType.parameters.joinToString(", ") { "_" }
        return "{ ${if (names.isEmpty()) "" else "$names -> "}$STUB_BODY }"
      }
      return STUB_BODY
    }

    // `<T> Receiver.` before a function's or a property's name.
    private fun typeParametersAndReceiver(declaration: KtCallableDeclaration, out: StringBuilder) {
      declaration.typeParameterList?.let {
        refer(it)
        out.append(it.text).append(' ')
      }
      declaration.receiverTypeReference?.let {
        refer(it)
        out.append(it.text).append('.')
      }
    }

    private fun function(declaration: KtNamedFunction, indent: String): String {
      val out = StringBuilder(indent).append(modifiers(declaration)).append("fun ")
      typeParametersAndReceiver(declaration, out)
      out.append(declaration.nameIdentifier?.text).append(parameters(declaration.valueParameterList, false))
      val returnType = declaration.typeReference
      returnType?.let {
        refer(it)
        out.append(": ").append(it.text)
      }
      val where = declaration.typeConstraintList?.let {
        refer(it)
        " where " + it.text
      } ?: ""
      if (!declaration.hasBody() && !declaration.hasModifier(KtTokens.EXTERNAL_KEYWORD)) return out.append(where).append("\n\n").toString()
      if (returnType == null && (declaration.hasBlockBody() || !declaration.hasBody())) out.append(": Unit")
      if (returnType == null && declaration.hasBody() && !declaration.hasBlockBody()) {
        val written = inferred(declaration, declaration.bodyExpression!!)
        if (written == LEFT_OUT) return ""
        out.append(written.substringBefore(" = ")).append(where).append(" = ").append(written.substringAfter(" = "))
      } else {
        out.append(where).append(" = ").append(STUB_BODY)
      }
      return out.append("\n\n").toString()
    }

    /** A member written without its type: the type is named when the body shows it, else the body stays. */
    private fun inferred(declaration: KtDeclaration, body: KtExpression): String {
      declaredTypes["${source.path} ${declaration.name}"]?.let { text ->
        if (text == "=") {
          refer(body)
          return " = " + body.text
        }
        refer(factory.createType(text))
        return ": $text = $STUB_BODY"
      }
      val owner = declaration.getStrictParentOfType<KtClassOrObject>()
      val call = (body as? KtCallExpression) ?: (body as? KtDotQualifiedExpression)?.selectorExpression as? KtCallExpression
      val callee = call?.calleeExpression?.text
      if (owner != null && (callee == "apply" || callee == "also") && (body is KtCallExpression || (body as KtDotQualifiedExpression).receiverExpression is KtThisExpression)) {
        val typeArgs = owner.typeParameters.joinToString(", ") { it.name ?: "*" }
        return ": " + owner.name + (if (typeArgs.isEmpty()) "" else "<$typeArgs>") + " = " + STUB_BODY
      }
      if (body is KtCallExpression && callee != null && callee.first().isUpperCase() && body.typeArguments.isEmpty()) {
        val fq = resolve(callee, body, mark = false)
        val generic = fq?.let { classOf(it) }?.typeParameters?.isNotEmpty() ?: false
        if (fq != null && !generic && topLevelIndex[fq] == null) {
          resolve(callee, body, mark = true)
          noteExternal(fq, callee, 0, null)
          return ": $callee = $STUB_BODY"
        }
      }
      if (body is KtStringTemplateExpression) return ": String = $STUB_BODY"
      if (body is KtNameReferenceExpression && body.getReferencedName() == "Unit") return ": Unit = $STUB_BODY"
      // X(...).also { } and X(...).apply { } are an X.
      if (body is KtDotQualifiedExpression && (callee == "also" || callee == "apply")) {
        val receiver = body.receiverExpression as? KtCallExpression
        val name = receiver?.calleeExpression?.text
        if (receiver != null && name != null && name.first().isUpperCase() && receiver.typeArguments.isEmpty()) {
          val fq = resolve(name, body, mark = false)
          if (fq != null && classOf(fq)?.typeParameters?.isEmpty() != false && topLevelIndex[fq] == null) {
            resolve(name, body, mark = true)
            noteExternal(fq, name, 0, null)
            return ": $name = $STUB_BODY"
          }
        }
      }
      if (callee != null && (body is KtCallExpression || (body as KtDotQualifiedExpression).receiverExpression is KtThisExpression)) {
        calleeType(callee, owner, body)?.let { return ": $it = $STUB_BODY" }
      }
      leftOut.add("${source.path} ${declaration.name}")
      return LEFT_OUT
    }

    /** The one type every function of that name declares, in the class or among top-level functions. */
    private fun calleeType(name: String, owner: KtClassOrObject?, at: PsiElement): String? {
      val candidates = ArrayList<KtNamedFunction>()
      owner?.declarations?.filterIsInstance<KtNamedFunction>()?.filter { it.name == name }?.let { candidates.addAll(it) }
      var declaringFile = source
      if (candidates.isEmpty()) {
        val fq = resolve(name, at, mark = false) ?: return null
        val file = topLevelIndex[fq] ?: return null
        declaringFile = file
        candidates.addAll(file.ktFile.declarations.filterIsInstance<KtNamedFunction>().filter { it.name == name })
      }
      val types = candidates.map { function ->
        val type = function.typeReference ?: return@map if (function.hasBlockBody() || !function.hasBody()) "Unit" else ""
        val element = type.typeElement as? KtUserType ?: return@map null
        if (element.typeArguments.isNotEmpty() || element.qualifier != null) return@map null
        if (function.typeParameters.any { it.name == element.referencedName }) return@map null
        if (declaringFile === source) type.text else {
          val fq = Emitter(declaringFile).resolve(element.referencedName ?: "", function, mark = false) ?: return@map null
          fq + (if (type.text.endsWith("?")) "?" else "")
        }
      }.toSet() - ""
      val type = types.singleOrNull() ?: return null
      refer(factory.createType(type))
      return type
    }

    private fun classOf(fq: String): KtClassOrObject? {
      val file = classIndex[fq] ?: return null
      return file.ktFile.collectDescendantsOfType<KtClassOrObject>().firstOrNull { it.fqName?.asString() == fq }
    }

    private fun property(declaration: KtProperty, indent: String): String {
      val out = StringBuilder(indent).append(modifiers(declaration, setOf("lateinit")))
      val setterHidden = declaration.setter?.let {
        it.hasModifier(KtTokens.PRIVATE_KEYWORD) || it.hasModifier(KtTokens.INTERNAL_KEYWORD)
      } ?: false
      val mutable = declaration.isVar && !setterHidden
      out.append(if (mutable) "var " else "val ")
      typeParametersAndReceiver(declaration, out)
      out.append(declaration.nameIdentifier?.text)
      val type = declaration.typeReference
      type?.let {
        refer(it)
        out.append(": ").append(it.text)
      }
      val owner = declaration.parent?.parent as? KtClass
      val abstract = declaration.hasModifier(KtTokens.ABSTRACT_KEYWORD) ||
        (owner?.isInterface() == true && declaration.getter?.hasBody() != true && declaration.initializer == null)
      if (abstract) return out.append("\n\n").toString()
      if (declaration.hasModifier(KtTokens.CONST_KEYWORD)) {
        declaration.initializer?.let { refer(it) }
        return out.append(" = ").append(declaration.initializer?.text).append("\n\n").toString()
      }
      if (type == null) {
        val body = declaration.initializer ?: declaration.getter?.bodyExpression ?: declaration.delegateExpression
        val known = declaredTypes["${source.path} ${declaration.name}"]
        val written = if (known != null || (body != null && declaration.delegateExpression == null)) {
          inferred(declaration, body ?: declaration.delegateExpression!!)
        } else {
          leftOut.add("${source.path} ${declaration.name} (delegated: left out)")
          return ""
        }
        if (written == LEFT_OUT) return ""
        if (written.startsWith(" = ")) {
          // The body stays: a plain initializer compiles as is.
          return out.append(written).append("\n\n").toString()
        }
        out.append(written.substringBefore(" = "))
      }
      out.append("\n").append(indent).append("  get() = ").append(STUB_BODY)
      if (mutable) out.append("\n").append(indent).append("  set(value) {}")
      return out.append("\n\n").toString()
    }

    /** Records every name an emitted part uses: reached files, kept imports, opaque externals. */
    private fun refer(element: PsiElement, superKind: Boolean? = null) {
      for (type in element.collectDescendantsOfType<KtUserType>() + listOfNotNull(element as? KtUserType)) {
        if (type.qualifier != null) continue
        val name = type.referencedName ?: continue
        if (inScopeTypeParameter(type, name) || isNestedInScope(type, name)) continue
        val segments = ArrayList<Pair<String, Int>>()
        var current: KtUserType? = type
        while (current != null) {
          segments.add((current.referencedName ?: "") to current.typeArguments.size)
          current = current.parent as? KtUserType
        }
        val resolved = resolve(name, type, mark = true)
        var top = resolved
        var rest: List<Pair<String, Int>> = segments.drop(1)
        if (resolved == null && name.first().isLowerCase()) {
          // Written fully qualified: the package runs up to the first capitalised name.
          val packageLength = segments.indexOfFirst { it.first.first().isUpperCase() }
          if (packageLength <= 0) continue
          top = segments.take(packageLength + 1).joinToString(".") { it.first }
          rest = segments.drop(packageLength + 1)
          segments.subList(0, packageLength).clear()
        }
        if (top == null) continue
        val isSuper = superKind != null && type.parent == element
        val outermost = segments.first().second
        noteExternal(top, name, outermost, if (isSuper && rest.isEmpty()) superKind else null, rest)
      }
      for (reference in element.collectDescendantsOfType<KtNameReferenceExpression>()) {
        if (reference.parent is KtUserType) continue
        val name = reference.getReferencedName()
        if (reference.parent is KtDotQualifiedExpression && (reference.parent as KtDotQualifiedExpression).selectorExpression == reference) continue
        val fq = resolve(name, reference, mark = true) ?: continue
        if (name.first().isUpperCase()) noteExternal(fq, name, 0, null) else topLevelIndex[fq]?.let { enqueue(it) }
      }
    }

    private fun noteExternal(
      fq: String,
      name: String,
      typeArgs: Int,
      isInterface: Boolean?,
      nested: List<Pair<String, Int>> = emptyList(),
    ) {
      classIndex[fq]?.let { enqueue(it); return }
      topLevelIndex[fq]?.let { enqueue(it); return }
      if (realPackages.any { fq.startsWith(it) } || !fq.contains('.')) return
      if (handWritten.any { fq == it || fq.startsWith("$it.") }) return
      var type = opaque.getOrPut(fq) { Opaque(fq) }
      type.typeParams = maxOf(type.typeParams, typeArgs)
      if (nested.isEmpty() && isInterface == false) type.isInterface = false
      for ((index, segment) in nested.withIndex()) {
        type = type.nested.getOrPut(segment.first) { Opaque(type.fqName + "." + segment.first) }
        type.typeParams = maxOf(type.typeParams, segment.second)
        if (index == nested.lastIndex && isInterface == false) type.isInterface = false
      }
    }

    private fun inScopeTypeParameter(element: PsiElement, name: String): Boolean {
      var current: PsiElement? = element
      while (current != null && current !is KtFile) {
        if (current is KtTypeParameterListOwner && current.typeParameters.any { it.name == name }) return true
        current = current.parent
      }
      return false
    }

    private fun isNestedInScope(element: PsiElement, name: String): Boolean {
      var current: PsiElement? = element
      while (current != null && current !is KtFile) {
        if (current is KtClassOrObject) {
          if (current.name == name) return true
          if (current.declarations.any { it is KtClassOrObject && it.name == name }) return true
          if (supersHaveNested(current, name)) return true
        }
        current = current.parent
      }
      return false
    }

    private fun supersHaveNested(declaration: KtClassOrObject, name: String): Boolean =
      declaration.superTypeListEntries.any { entry ->
        val superName = (entry.typeReference?.typeElement as? KtUserType)?.referencedName ?: return@any false
        val fq = resolve(superName, entry, mark = false) ?: return@any false
        classOf(fq)?.declarations?.any { it is KtClassOrObject && it.name == name } ?: false
      }

    fun resolve(name: String, at: PsiElement, mark: Boolean): String? {
      for (directive in source.imports) {
        val path = directive.importedFqName?.asString() ?: continue
        if (!directive.isAllUnder && (directive.aliasName ?: path.substringAfterLast('.')) == name) {
          if (mark) source.usedImports.add(directive)
          return path
        }
      }
      val samePackage = if (source.pkg.isEmpty()) name else "${source.pkg}.$name"
      if (classIndex.containsKey(samePackage) || topLevelIndex.containsKey(samePackage)) return samePackage
      for (directive in source.imports) {
        if (!directive.isAllUnder) continue
        val candidate = "${directive.importedFqName?.asString()}.$name"
        if (classIndex.containsKey(candidate) || topLevelIndex.containsKey(candidate)) {
          if (mark) source.usedImports.add(directive)
          return candidate
        }
      }
      if (mark) {
        for (directive in source.imports) {
          val path = directive.importedFqName?.asString() ?: continue
          if (directive.isAllUnder && realPackages.any { path.startsWith(it) }) source.usedImports.add(directive)
        }
      }
      return null
    }
  }
}

fun main(args: Array<String>) {
  val sourceRoots = args[0].split(',').map { File(it) }
  val roots = args[1].split(',').filter { it.isNotBlank() }
  val handDir = File(args[2])
  val out = File(args[3])
  val handWritten = handDir.walkTopDown().filter { it.isFile && it.name.endsWith(".java") }
    .map { it.relativeTo(handDir).path.removeSuffix(".java").replace('/', '.') }.toSet()
  // Members written without a type whose body cannot stay (it uses private state): "file name type".
  val declaredTypes = File(args[4]).readLines().filter { it.isNotBlank() && !it.startsWith("#") }.associate { line ->
    val (path, name, type) = line.trim().split(Regex("\\s+"), limit = 3)
    "$path $name" to type
  }
  val generator = Generator(sourceRoots, handWritten, declaredTypes)
  generator.load()
  for (relative in roots) generator.reach(relative)
  generator.writeAll(out)
  File(out, "report.txt").writeText(
    "Left out (no type written, body reads private state):\n" + generator.leftOut.joinToString("\n") +
      "\n\nEmpty Java classes:\n" + generator.opaque.keys.sorted().joinToString("\n") + "\n",
  )
}
